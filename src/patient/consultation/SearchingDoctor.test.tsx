/*
 * Renders the `SearchingDoctor` screen with the backend operations it depends on mocked and the
 * clock faked, then checks what it shows, asks and keeps. Each test queues replies with `answer`,
 * opens the screen, moves time with `advance` or lets promises finish with `settle`, and reads the
 * requests asked about through `polls()`. Three things are watched together: the visible text, the
 * current route, and `followedRequest` in the store, which has to agree with both. Fake timers
 * must be on before the screen is rendered, or its poll would run on real time.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { SearchingDoctor } from './SearchingDoctor';
import { cancelVisitPatient } from '../../service/account';
import { doctorSearch, fetchSearchResult } from '../../service/consultation';
import { setFollowedRequest } from '../../state/store/actions';
import { announceVisitNotice } from '../../state/visitNotices';
import { answer, deferred } from '../../test/operations';
import { REFUNDED, REFUND_QUESTION } from '../../ui/consultationTexts';
import { newStore } from '../../service/fake';
import { renderScreen } from '../../test/render';

// The rest of the module stays real, so code that imports its other exports keeps working; just
// the search and the poll get scripted replies.
jest.mock('../../service/consultation', () => ({
  ...jest.requireActual('../../service/consultation'),
  doctorSearch: jest.fn(),
  fetchSearchResult: jest.fn(),
}));
// Replaced whole, unlike the consultation module: an export other than `cancelVisitPatient` would
// be undefined in these tests.
jest.mock('../../service/account', () => ({ cancelVisitPatient: jest.fn() }));
jest.mock('../../platform/logger', () => jest.requireActual('../../test/mocks/logger'));

/**
 * Doubles as the exact argument expected of `cancelVisitPatient`, so a field added here changes
 * what the cancel tests demand.
 */
const REQUEST = { patient_id: 7, request_id: 31 };
const SEARCHED = { status: true, request: { ...REQUEST, billing_type: 'card' } };
/**
 * No appointment and no `request.state`: the screen has to read this as still searching.
 */
const WAITING = { status: true, aptmt: null, visit_charge: 45 };
/**
 * Both parties carry a `cognito_username`. In the kept request the patient's stays under that
 * name, while the doctor's becomes `cognito_doctorname`.
 */
const ASSIGNED = {
  status: true,
  visit_charge: 45,
  aptmt: {
    aptmt_id: 90,
    patient_details: { cognito_username: 'olivia' },
    gp_details: {
      cognito_username: 'dr-reyes',
      doctor_id: 3,
      fname: 'Daniel',
      lname: 'Reyes',
      clinic_details: { name: 'Kestrel Health Clinic', address: '1 Macquarie Pl' },
    },
    imageBase64: 'iVBORw0KGgo=',
  },
};
const WAIT_TEXT = 'Please wait while we are assigning a doctor to you.';

/**
 * Request ids in call order, so a test can tell both how often the backend was asked and whether a
 * stale id is still being polled.
 */
const polls = () => jest.mocked(fetchSearchResult).mock.calls.map(([id]) => id);

/** Lets time pass, with the answers that come meanwhile. */
const advance = (ms: number) =>
  act(async () => {
    // The clock moves synchronously inside an async `act`. All ticks within one call therefore
    // fire before an answer to them is handled; a test that needs an answer to take effect between
    // two ticks must advance in separate steps.
    jest.advanceTimersByTime(ms);
  });
/**
 * Flushes pending promises and the renders they cause without moving the clock, so a poll seen
 * after it was not caused by the timer.
 */
const settle = () => act(async () => {});

/**
 * The default store is built on each call, so tests share no state. `Elsewhere` is a neutral route
 * for taking focus away from the screen.
 */
function open(store = newStore()) {
  const view = renderScreen('SearchingDoctor', SearchingDoctor, {
    params: { payment_type: 'card' },
    goesTo: ['PatientHome', 'PatientPayment', 'PatientAppointments', 'Elsewhere'],
    store,
  });
  return view;
}

/** A store that still holds the request this device created before a reload. */
function storeFollowing(request = REQUEST) {
  // The request is put in the store before rendering, so the screen already finds it when its
  // first search is answered.
  const store = newStore();
  store.dispatch(setFollowedRequest({ ...request, billing_type: 'card' }));
  return store;
}

/**
 * Carries no `request_id`: the screen can then learn which request is open just from what the
 * store kept.
 */
const VISIT_EXIST = { status: false, visit_exist: true, message: 'There is still an active appointment' };

beforeEach(() => {
  // The defaults describe the plain course: a search that creates request 31, polls that find no
  // doctor yet, and a cancel that is accepted. Tests override the part they are about.
  jest.useFakeTimers();
  answer(doctorSearch, SEARCHED);
  answer(fetchSearchResult, WAITING);
  answer(cancelVisitPatient, { status: true });
});
afterEach(() => jest.useRealTimers());

describe('following the request', () => {
  it('asks every 10 s from the search answer on, and not at all once the screen has lost focus', async () => {
    // Held open so that the time of the search answer differs from the time the screen opened;
    // otherwise the two starting points for the beat could not be told apart.
    const search = deferred<typeof SEARCHED>();
    answer(doctorSearch, search.promise);
    // A tick with no answer is skipped; the poll goes on.
    answer(fetchSearchResult, WAITING, undefined, new Error('offline'), WAITING);
    const { nav, current } = open();
    await settle();
    expect(screen.getByText(WAIT_TEXT)).toBeTruthy();
    expect(doctorSearch).toHaveBeenCalledWith({ billing_type: 'card' });

    // Three seconds pass before the search answers. Were the beat counted from opening, the first
    // poll would come 7 s after the answer and the check at 9,999 ms would fail.
    await advance(3_000);
    expect(polls()).toEqual([]);
    await act(async () => search.resolve(SEARCHED));
    await advance(9_999);
    expect(polls()).toEqual([]);
    await advance(1);
    expect(polls()).toEqual([31]);
    // Five more beats of 10 s on top of the first poll make six, with the unanswered and the
    // failed one counted too.
    await advance(50_000);
    expect(polls()).toHaveLength(6);
    expect(screen.getByText(WAIT_TEXT)).toBeTruthy();

    act(() => nav.navigate('Elsewhere'));
    expect(current()?.name).toBe('Elsewhere');
    await advance(60_000);
    expect(polls()).toHaveLength(6);
  });

  it('shows the assigned doctor, goes back to searching when the assignment is withdrawn, and hands the appointment on', async () => {
    // One reply per beat: assigned at 10 s, withdrawn at 20 s, assigned again at 30 s with the
    // charge raised from 45 to 50.
    answer(fetchSearchResult, ASSIGNED, WAITING, { ...ASSIGNED, visit_charge: 50 });
    const { current, store } = open();
    await settle();
    await advance(10_000);
    expect(screen.queryByText(WAIT_TEXT)).toBeNull();
    expect(screen.getByText('Assigned Doctor')).toBeTruthy();
    expect(screen.getByText('Dr. Daniel Reyes')).toBeTruthy();
    expect(screen.getByText('Kestrel Health Clinic 1 Macquarie Pl')).toBeTruthy();
    expect(screen.getByTestId('doctor-picture').props.source).toEqual({
      uri: 'data:image/png;base64,iVBORw0KGgo=',
    });

    // An answer with `aptmt: null` after an assignment must bring the waiting text back instead of
    // leaving the former doctor on show.
    await advance(10_000);
    expect(screen.getByText(WAIT_TEXT)).toBeTruthy();
    await advance(10_000);
    fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    // The address names the request; the consultation itself is the store's.
    expect(current()).toEqual(
      expect.objectContaining({ name: 'PatientPayment', params: { request_id: 31 } }),
    );
    // Compared as a whole, so a stray field fails too. `visit_charge` is kept as `amount`, and 50
    // shows that the latest answer replaced the 45 of the first assignment.
    expect(store.getState().patient.followedRequest).toEqual({
      ...REQUEST,
      billing_type: 'card',
      phase: 'assigned',
      cognito_username: 'olivia',
      cognito_doctorname: 'dr-reyes',
      aptmt_id: 90,
      amount: 50,
    });
    // Handing the appointment on ends the poll: 30 s more would have added three calls to the
    // three already made.
    await advance(30_000);
    expect(polls()).toHaveLength(3);
  });

  it('after a poll error, "Try again" follows the new request with exactly one timer', async () => {
    // The second search creates request 32, which lets the list of polled ids show which request
    // each timer belongs to.
    answer(doctorSearch, SEARCHED, { status: true, request: { patient_id: 7, request_id: 32 } });
    answer(fetchSearchResult, { status: false, message: 'Request not found' }, ASSIGNED, WAITING);
    open();
    // The first poll, at 10 s, is refused. The poll goes on regardless, and at 20 s the second one
    // brings the assignment that clears the search view.
    await settle();
    await advance(10_000);
    // The error stays out of sight while searching...
    expect(screen.getByText(WAIT_TEXT)).toBeTruthy();
    await advance(10_000);
    // ...and takes the card's place once the search view clears; the message itself is not shown.
    expect(screen.getByText('An error occurred! ')).toBeTruthy();
    expect(screen.queryByText('Assigned Doctor')).toBeNull();
    expect(screen.queryByText(/Request not found/)).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await settle();
    expect(doctorSearch).toHaveBeenCalledTimes(2);
    expect(screen.getByText(WAIT_TEXT)).toBeTruthy();
    // Three beats give three polls for 32. A timer left over from the first search would add
    // further entries in the same 30 s.
    await advance(30_000);
    expect(polls()).toEqual([31, 31, 32, 32, 32]);
  });
});

describe('starting a search', () => {
  it('with a consultation still open shows the prompt, polls nothing, and leads to the Live tab', async () => {
    // The store keeps no request and the answer names none, so there is nothing to follow and the
    // prompt is the way on.
    answer(doctorSearch, {
      status: false,
      visit_exist: true,
      message: 'There is still an active appointment',
    });
    const { current } = open();
    await settle();
    expect(screen.getByText(' There is still an active appointment')).toBeTruthy();
    expect(screen.queryByText(WAIT_TEXT)).toBeNull();
    await advance(30_000);
    expect(polls()).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    expect(current()?.name).toBe('PatientAppointments');
  });

  // Four ways for a search to end without a request id. `status: true` alone is not enough:
  // without a `request` there is nothing to poll for.
  it.each([
    ['a refusal', { status: false, message: 'Please add a payment card first.' }],
    ['no answer', undefined],
    ['an answer without a request', { status: true }],
    ['a call that cannot start', new Error('not signed in')],
  ])('on %s shows the error view without a poll; "Try again" searches again', async (_label, reply) => {
    // The first search gets the failing reply and the retry the good one, so the poll seen at the
    // end belongs to the retry.
    answer(doctorSearch, reply, SEARCHED);
    open();
    await settle();
    expect(screen.getByText('An error occurred! ')).toBeTruthy();
    await advance(30_000);
    expect(polls()).toEqual([]);

    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await settle();
    expect(screen.getByText(WAIT_TEXT)).toBeTruthy();
    await advance(10_000);
    expect(polls()).toEqual([31]);
  });

  // Coming back starts a second search, so the search is tied to focus and not just to the first
  // render.
  it('runs again each time the screen gains focus', async () => {
    const { nav } = open();
    await settle();
    act(() => nav.navigate('Elsewhere'));
    act(() => nav.goBack());
    await settle();
    expect(doctorSearch).toHaveBeenCalledTimes(2);
  });
});

describe('cancel', () => {
  it('withdraws the request, returns home and stops the poll', async () => {
    const { current } = open();
    await settle();
    // One poll runs first, proving that the timer was live; the count staying at one for the next
    // 60 s then shows that Cancel stopped it.
    await advance(10_000);
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await settle();
    expect(cancelVisitPatient).toHaveBeenCalledWith(REQUEST);
    expect(current()?.name).toBe('PatientHome');
    await advance(60_000);
    expect(polls()).toHaveLength(1);
  });

  // In both cases the request may still be open, so leaving or stopping the poll would lose track
  // of it. Cancel must also be pressable again, hence the check that it is enabled.
  it.each([
    ['a refusal', { status: false, message: 'This consultation has already been completed.' }],
    ['no answer', undefined],
  ])('on %s stays, and the poll goes on', async (_label, reply) => {
    answer(cancelVisitPatient, reply);
    const { current } = open();
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await settle();
    expect(current()?.name).toBe('SearchingDoctor');
    expect(screen.getByText(WAIT_TEXT)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeEnabled();
    await advance(20_000);
    expect(polls()).toHaveLength(2);
  });

  // The same refusal that stays out of sight while searching is shown here, because the search
  // view no longer covers it.
  it('under the assigned doctor, a refusal puts the error view in place of the card', async () => {
    answer(fetchSearchResult, ASSIGNED);
    answer(cancelVisitPatient, { status: false, message: 'No.' });
    open();
    await settle();
    await advance(10_000);
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await settle();
    expect(screen.getByText('An error occurred! ')).toBeTruthy();
    expect(screen.queryByText('Assigned Doctor')).toBeNull();
  });

  it('drops an answer that arrives after the screen has closed', async () => {
    const late = deferred<{ status: boolean }>();
    answer(cancelVisitPatient, late.promise);
    const { nav, current } = open();
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    // `reset` removes the screen altogether. The late success would normally lead to
    // `PatientHome`; staying on `Elsewhere` shows that a closed screen does not navigate.
    act(() => nav.reset({ index: 0, routes: [{ name: 'Elsewhere' }] }));
    await act(async () => late.resolve({ status: true }));
    expect(current()?.name).toBe('Elsewhere');
  });
});

describe('the request kept on the device', () => {
  it('is kept from the search answer on and forgotten once withdrawn', async () => {
    const { store } = open();
    await settle();
    // No time has passed yet, so the record comes from the search answer itself and not from a
    // poll.
    expect(store.getState().patient.followedRequest).toEqual({
      ...REQUEST,
      billing_type: 'card',
      phase: 'searching',
    });
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await settle();
    expect(store.getState().patient.followedRequest).toBeUndefined();
  });

  it('a search that meets the open request follows it again: at once, then every 10 s, and Cancel withdraws it', async () => {
    answer(doctorSearch, VISIT_EXIST);
    answer(fetchSearchResult, { ...WAITING, request: { state: 'waiting' } }, ASSIGNED);
    const { current, store } = open(storeFollowing());
    await settle();
    expect(screen.queryByText(' There is still an active appointment')).toBeNull();
    expect(screen.getByText(WAIT_TEXT)).toBeTruthy();
    // Asked once with the clock still at zero: a resumed request may already have a doctor, and
    // the patient does not wait 10 s to learn it.
    expect(polls()).toEqual([31]);
    await advance(10_000);
    expect(polls()).toEqual([31, 31]);
    expect(screen.getByText('Dr. Daniel Reyes')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await settle();
    expect(cancelVisitPatient).toHaveBeenCalledWith(REQUEST);
    expect(current()?.name).toBe('PatientHome');
    expect(store.getState().patient.followedRequest).toBeUndefined();
  });

  // The last column says whether the kept request is forgotten. A definite answer, expired or
  // refused, clears it; silence proves nothing, so the record stays for a later attempt.
  it.each([
    ['closed on the backend', { status: true, aptmt: null, request: { state: 'expired' } }, true],
    ['not the patient’s any more', { status: false, message: 'You are not permitted to do this.' }, true],
    ['unanswered', undefined, false],
  ])('a kept request that is %s: the prompt as before, no poll', async (_l, reply, forgotten) => {
    answer(doctorSearch, VISIT_EXIST);
    answer(fetchSearchResult, reply);
    const { store } = open(storeFollowing());
    await settle();
    expect(screen.getByText(' There is still an active appointment')).toBeTruthy();
    await advance(30_000);
    expect(polls()).toEqual([31]);
    expect(store.getState().patient.followedRequest === undefined).toBe(forgotten);
  });

  it('a request another patient left in the store is not followed', async () => {
    answer(doctorSearch, VISIT_EXIST);
    const store = storeFollowing({ patient_id: 99, request_id: 5 });
    // The signed-in patient is 7 and the kept request belongs to 99, so the backend is not even
    // asked about request 5.
    store.dispatch({ type: 'SET_USER', user: { role: 2, patient_id: 7 } });
    open(store);
    await settle();
    expect(screen.getByText(' There is still an active appointment')).toBeTruthy();
    expect(polls()).toEqual([]);
  });

  it('a poll answer that says the request is over forgets it and shows the error view', async () => {
    // Differs from a waiting answer just by `request.state`; a missing appointment alone would
    // mean that the search goes on.
    answer(fetchSearchResult, { status: true, aptmt: null, request: { state: 'cancelled_by_doctor' } });
    const { store } = open();
    await settle();
    await advance(10_000);
    expect(screen.getByText('An error occurred! ')).toBeTruthy();
    expect(store.getState().patient.followedRequest).toBeUndefined();
    await advance(30_000);
    expect(polls()).toHaveLength(1);
  });
});

describe('cancel before the search has answered', () => {
  it('withdraws the request as soon as its id is known, and follows nothing', async () => {
    const search = deferred<typeof SEARCHED>();
    answer(doctorSearch, search.promise);
    const { current, store } = open();
    await settle();
    // There is no id to withdraw yet, so the press has to be remembered until the search answers.
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await settle();
    expect(cancelVisitPatient).not.toHaveBeenCalled();
    await act(async () => search.resolve(SEARCHED));
    expect(cancelVisitPatient).toHaveBeenCalledWith(REQUEST);
    // The remembered press must be used up by a single call; the empty poll list below shows that
    // the withdrawn request was not followed in between.
    expect(cancelVisitPatient).toHaveBeenCalledTimes(1);
    expect(current()?.name).toBe('PatientHome');
    expect(store.getState().patient.followedRequest).toBeUndefined();
    await advance(30_000);
    expect(polls()).toEqual([]);
  });

  it('a search that creates nothing ends the wait; there is nothing to withdraw', async () => {
    const search = deferred<{ status: boolean; message: string }>();
    answer(doctorSearch, search.promise);
    open();
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    // The waiting cancel must end here as well, or the screen would stay busy over a request that
    // does not exist.
    await act(async () => search.resolve({ status: false, message: 'Please add a payment card first.' }));
    expect(cancelVisitPatient).not.toHaveBeenCalled();
    expect(screen.getByText('An error occurred! ')).toBeTruthy();
  });
});

describe('the error view', () => {
  it('keeps its texts, offers "Try again" and a way home', async () => {
    answer(doctorSearch, { status: false, message: 'Please add a payment card first.' });
    const { current } = open();
    await settle();
    expect(screen.getByText('An error occurred! ')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Back to Home' }));
    expect(current()?.name).toBe('PatientHome');
  });
});

describe('an open request the backend names', () => {
  // The same refusal as `VISIT_EXIST`, but with the id of the open request, so a device that kept
  // nothing can still follow it.
  const NAMED = { ...VISIT_EXIST, request_id: 31 };
  const QUEUED = { ...WAITING, request: { state: 'waiting' } };

  it('on a second device (nothing kept) is followed, billed as it was asked for, and Cancel withdraws it', async () => {
    answer(doctorSearch, NAMED);
    // Asked for on the other device for Medicare; this one searched by card.
    answer(fetchSearchResult, { ...WAITING, request: { state: 'waiting', billing_type: 'medicare' } });
    // Neither reply carries a patient id, so the 7 in the kept request, and in the later cancel,
    // comes from the signed-in user in the store.
    const { current, store } = open(newStore({ user: { user: { patient_id: 7 } } }));
    await settle();
    expect(screen.queryByText(' There is still an active appointment')).toBeNull();
    expect(screen.getByText(WAIT_TEXT)).toBeTruthy();
    expect(store.getState().patient.followedRequest).toMatchObject({
      ...REQUEST,
      phase: 'searching',
      billing_type: 'medicare',
    });
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await settle();
    expect(cancelVisitPatient).toHaveBeenCalledWith(REQUEST);
    expect(current()?.name).toBe('PatientHome');
  });

  it('already checked in: the prompt leads to the appointments list, where its visit is joined', async () => {
    answer(doctorSearch, NAMED);
    // Just `visits_details` sets this apart from an ordinary assignment. With it the screen shows
    // the prompt instead of the assigned doctor.
    answer(fetchSearchResult, { ...ASSIGNED, aptmt: { ...ASSIGNED.aptmt, visits_details: { visit_id: 5 } } });
    const { current } = open(newStore({ user: { user: { patient_id: 7 } } }));
    await settle();
    expect(screen.getByText(' There is still an active appointment')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    expect(current()?.name).toBe('PatientAppointments');
  });

  it('paid, then handed back: Cancel first asks, and the patient is told of the refund', async () => {
    answer(doctorSearch, NAMED);
    answer(fetchSearchResult, QUEUED);
    answer(cancelVisitPatient, { status: true, refunded: true });
    const store = newStore({ user: { user: { patient_id: 7 } } });
    // `paid: true` has to survive the search and the answer that puts the request back in the
    // queue, since it decides whether Cancel asks first.
    store.dispatch(setFollowedRequest({ ...REQUEST, billing_type: 'card', phase: 'handedBack', paid: true }));
    const { current } = open(store);
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.getByText(REFUND_QUESTION)).toBeTruthy();
    expect(cancelVisitPatient).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Yes' }));
    await settle();
    expect(cancelVisitPatient).toHaveBeenCalledWith(REQUEST);
    expect(screen.getByText(REFUNDED)).toBeTruthy();
    // The withdrawal is done, but the screen stays until Ok is pressed; going home at once would
    // take the refund message away unread.
    expect(current()?.name).toBe('SearchingDoctor');
    fireEvent.press(screen.getByRole('button', { name: 'Ok' }));
    expect(current()?.name).toBe('PatientHome');
    expect(store.getState().patient.followedRequest).toBeUndefined();
  });
});

describe('notifications', () => {
  it('one about the followed request asks at once, and the 10 s poll keeps its beat', async () => {
    open();
    await settle();
    await advance(4_000);
    // One naming only an appointment may be about anyone's request: nothing.
    act(() => announceVisitNotice({ type: 'request_attended', aptmt_id: '90' }));
    await settle();
    expect(polls()).toEqual([]);
    // The notice carries the id as the string '31' while the store holds the number 31; the two
    // must still match.
    act(() => announceVisitNotice({ type: 'request_attended', request_id: '31', aptmt_id: '90' }));
    await settle();
    expect(polls()).toEqual([31]);
    // Another request's notice changes nothing.
    act(() => announceVisitNotice({ type: 'request_attended', request_id: '77' }));
    // 4 s and 6 s make the original 10 s beat. Had the notice restarted the timer, the next poll
    // would come at 14 s and this list would still hold one entry.
    await advance(6_000);
    expect(polls()).toEqual([31, 31]);
    await advance(10_000);
    expect(polls()).toEqual([31, 31, 31]);
  });
});
