/*
 * Drives the patient's conference screen and its call scene through the real component and a new
 * store, with the backend, clock, identity, permissions and video engine replaced by fakes. A test
 * usually sets backend answers, opens the screen, presses buttons or moves the clock, then checks
 * the text shown, the requests sent and the root switched to. Answers can be replaced in the
 * middle of a test, so the order of the `backend.on` calls and the presses matters. The covered
 * ground is the payment check, the polling for a cancel, starting and cancelling, refunds, and
 * telling a hand-back from a cancel.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { PatientVideo } from './PatientVideo';
import { identity as realIdentity } from '../platform/identity';
import { signedInUser } from '../platform/identity/fake';
import { permissions as realPermissions } from '../platform/permissions';
import { video as realVideo } from '../platform/video';
import { newStore } from '../service/fake';
import { switchRoot } from '../state/stackNavigator';
import { announceVisitNotice } from '../state/visitNotices';
import { fakeBackend, fieldsOf, type FakeBackend } from '../test/backend';
import { asFake } from '../test/fakes';
import { NO_REFUND_QUESTION, REFUNDED, REFUND_QUESTION } from '../ui/consultationTexts';
import { advance, fakeClock, renderScreen, stepThrough } from '../test/render';

// Jest hoists these calls above the imports, so the screen and the tests get the same replaced
// modules. A hoisted factory may not use imported names, which is why each loads its replacement
// through `jest.requireActual` inside the function.
jest.mock('../config', () => jest.requireActual('../test/settings').testConfig());
jest.mock('../platform/identity', () => jest.requireActual('../test/mocks/identity'));
jest.mock('../platform/logger', () => jest.requireActual('../test/mocks/logger'));
jest.mock('../platform/permissions', () => jest.requireActual('../test/mocks/permissions'));
jest.mock('../platform/video', () => jest.requireActual('../test/mocks/video'));
jest.mock('../state/stackNavigator', () => jest.requireActual('../test/mocks/stackNavigator'));

const video = asFake(realVideo);
const permissions = asFake(realPermissions);

const PATIENT = { role: 2, patient_id: 7, cognito_username: 'p1', fname: 'Olivia', lname: 'Nguyen' };
/**
 * The route parameters most tests open with. The `request_id` is what the cancellation watch polls
 * with, and the two user names around the appointment id give the channel `p1-42-d7`.
 */
const FROM_PAYMENT = {
  cognito_username: 'p1',
  cognito_doctorname: 'd7',
  aptmt_id: 42,
  patient_id: 7,
  request_id: 9,
  aptmtStatus: false,
};
/**
 * A request that still has its appointment: `doctorCancelled` returns false for it, so polling
 * goes on without a prompt.
 */
const ASSIGNED = {
  status: true,
  aptmt: { aptmt_id: 42, gp_details: { cognito_username: 'd7', doctor_id: 3 } },
};
/**
 * The app id is expected again in the engine's options, and the uid and token in the arguments of
 * `joinChannel`.
 */
const TOKEN = { status: true, appID: 'a'.repeat(32), token: 'tok-1', uid: 100007 };

/**
 * Replaced before each test, so answers set and requests recorded in one test don't reach the
 * next.
 */
let backend: FakeBackend;

beforeEach(() => {
  fakeClock();
  asFake(realIdentity).signInAs(signedInUser('p1'));
  // The fakes live at module level and outlast a test. Setting the length to 0 empties the same
  // array, so the fake and the tests keep sharing it.
  video.engines.length = 0;
  permissions.calls.length = 0;
  backend = fakeBackend();
  // The default needs no payment: Medicare billing makes the screen offer the call although
  // `payment_status` is false. Tests about money replace this answer before opening the screen.
  backend.on('stripe/aptmt/payment/status', {
    status: true,
    billing_type: 'medicare',
    payment_status: false,
  });
  backend.on('patient/request', ASSIGNED);
  backend.on('user/pic/download/b64', { status: true, imageBase64: 'iVBOR' });
  backend.on('agora/rtc/token', TOKEN);
});
afterEach(() => jest.useRealTimers());

/**
 * The screen shows only a busy indicator until the payment check settles, so the `advance()` is
 * needed before a button can be found.
 */
async function open(params: object = FROM_PAYMENT) {
  renderScreen('PatientVideo', PatientVideo, {
    params,
    store: newStore({ user: { user: PATIENT } }),
    header: false,
  });
  await advance();
}

const button = (name: string) => screen.getByRole('button', { name });
const hasButton = (name: string) => screen.queryByRole('button', { name }) !== null;
/**
 * Cancel requests are not counted: the test that cancels twice still expects 0 here.
 */
const watchRequests = () => backend.to('patient/request').length;

describe('the payment check', () => {
  // All four rows leave `paymentErrorStatus` false, by different ways. Medicare or a true
  // `payment_status` satisfies the check, a refusal sets the flag to false and shows its message,
  // and no answer leaves the initial false without an error text.
  it.each([
    ['billed to Medicare', { status: true, billing_type: 'medicare', payment_status: false }, null],
    ['paid by card', { status: true, billing_type: 'card', payment_status: true }, null],
    [
      'refused: the call may start unpaid',
      { status: false, message: 'No such appointment.' },
      'No such appointment.',
    ],
    ['unanswered', new Error('offline'), null],
  ])('%s offers "Start Call"', async (_label, answer, errorText) => {
    backend.on('stripe/aptmt/payment/status', answer);
    await open();
    expect(hasButton('Start Call')).toBe(true);
    expect(hasButton('Pay')).toBe(false);
    if (errorText) expect(screen.getByText(`Error:    ${errorText}`)).toBeTruthy();
    else expect(screen.queryByText(/^Error:/)).toBeNull();
    // Comparing an array of pairs also fixes the order of the fields, and shows that the numeric
    // ids are sent as strings.
    expect(fieldsOf(backend.to('stripe/aptmt/payment/status')[0]!)).toEqual([
      ['patient_id', '7'],
      ['aptmt_id', '42'],
    ]);
  });

  it('asks for an unpaid card consultation to be paid, then offers the call', async () => {
    // Card billing with `payment_status` false gives `!(false || false)`, so Pay is offered and
    // the payment notice takes the place of the details.
    backend.on('stripe/aptmt/payment/status', { status: true, billing_type: 'card', payment_status: false });
    backend.on('stripe/payment/offsession/pay', {
      status: true,
      paymentIntent: { status: 'requires_action' },
    });
    await open();
    expect(screen.getByText('Please complete the payment to start the video call')).toBeTruthy();
    expect(screen.queryByText('Appointment Id:')).toBeNull();

    fireEvent.press(button('Pay'));
    await advance();
    // The backend accepted this request, but the payment intent has not succeeded. The screen then
    // shows the intent's own status as the error and keeps Pay, so the patient can try again.
    expect(screen.getByText('Error:    requires_action')).toBeTruthy();
    expect(hasButton('Pay')).toBe(true);

    backend.on('stripe/payment/offsession/pay', { status: false, message: 'Your card was declined.' });
    fireEvent.press(button('Pay'));
    await advance();
    expect(screen.getByText('Error:    Your card was declined.')).toBeTruthy();

    // The status endpoint still answers unpaid from here on. The change to "Start Call" therefore
    // comes from the payment's own answer, not from a second check.
    backend.on('stripe/payment/offsession/pay', { status: true, paymentIntent: { status: 'succeeded' } });
    fireEvent.press(button('Pay'));
    await advance();
    expect(screen.getByText('Payment has been successfully completed')).toBeTruthy();
    fireEvent.press(button('Ok'));
    expect(screen.queryByText('Payment has been successfully completed')).toBeNull();
    expect(screen.queryByText(/^Error:/)).toBeNull();
    expect(hasButton('Start Call')).toBe(true);
    // The details show again: the doctor's user name for a patient.
    expect(screen.getByText('Appointment Id:    42')).toBeTruthy();
    expect(screen.getByText('From:    Olivia Nguyen')).toBeTruthy();
    expect(screen.getByText('To:         d7')).toBeTruthy();
  });
});

describe('the cancellation watch', () => {
  it('asks every 10 seconds while shown and while the call waits, and stops once the doctor is there', async () => {
    await open();
    // Android asks for the camera and the microphone in one request; iOS for the camera.
    expect(permissions.calls).toEqual([
      Platform.OS === 'android' ? 'requestCameraAndAudioPermission' : 'requestCameraAndAudioPermissionIos',
    ]);
    // Steps of 5 seconds catch both a missed beat and an extra one: 0 requests are expected at 5
    // s, 1 at 10 s, still 1 at 15 s, and 6 at 60 s.
    await stepThrough(60_000, 5000, (t) => expect(watchRequests()).toBe(Math.floor(t / 10_000)));
    expect(backend.to('patient/request')[0]?.url).toMatch(/patient\/request\?request_id=9$/);
    expect(screen.queryByText('This request has been canceled by the doctor')).toBeNull();

    fireEvent.press(button('Start Call'));
    await advance();
    expect(screen.getByTestId('call-screen')).toBeTruthy();
    await advance(30_000);
    // 6 requests from the minute on the conference screen and 3 from the 30 seconds in the waiting
    // call. The call scene carries the watch on at the same pace.
    expect(watchRequests()).toBe(9);
    // Once the peer is connected the count must stay at 9; a watch still running would add 6 in
    // the next minute.
    act(() => video.last?.emit('peerLink', 200003, 'connected'));
    await advance(60_000);
    expect(watchRequests()).toBe(9);
  });

  it('shows the prompt once the request has no appointment; "Ok" leaves', async () => {
    await open();
    // Neither a refused nor an unanswered request says anything about the appointment. Taking
    // either for a cancel would send the patient away over a passing failure, so the prompt needs
    // a successful answer without `aptmt`.
    backend.on('patient/request', { status: false, message: 'later' });
    await advance(10_000);
    backend.on('patient/request', new Error('offline'));
    await advance(10_000);
    expect(screen.queryByText('This request has been canceled by the doctor')).toBeNull();

    backend.on('patient/request', { status: true, aptmt: null });
    await advance(10_000);
    expect(screen.getByText('This request has been canceled by the doctor')).toBeTruthy();
    fireEvent.press(button('Ok'));
    expect(switchRoot).toHaveBeenCalledWith('PatientHomeNavigation');
  });

  it('does not run for an appointment joined from the list, which ends instead of cancelling', async () => {
    // Leaving out `request_id` is what keeps the watch silent here. With a `request_id`, an
    // appointment joined from the list is polled too, as a later test shows.
    const { request_id: _none, ...fromList } = FROM_PAYMENT;
    await open({ ...fromList, aptmtStatus: true });
    await advance(60_000);
    expect(watchRequests()).toBe(0);
    expect(hasButton('Cancel')).toBe(false);
    fireEvent.press(button('End Call'));
    expect(switchRoot).toHaveBeenCalledWith('PatientHomeNavigation');
  });
});

describe('start and cancel', () => {
  it('asks for the token of the channel "patient-appointment-doctor" and opens the call', async () => {
    backend.on('agora/rtc/token', { status: false, message: 'This consultation is not open.' });
    await open();
    // After a refusal the screen looks at the request once more. The default answer still has an
    // appointment, so the refusal's own message is shown.
    fireEvent.press(button('Start Call'));
    await advance();
    expect(screen.getByText('Error:    This consultation is not open.')).toBeTruthy();
    expect(video.engines).toHaveLength(0);

    backend.on('agora/rtc/token', TOKEN);
    fireEvent.press(button('Start Call'));
    await advance();
    expect(backend.to('agora/rtc/token').map((s) => s.url.split('?')[1])).toEqual([
      'channel=p1-42-d7',
      'channel=p1-42-d7',
    ]);
    expect(video.last?.options).toEqual({
      appId: TOKEN.appID,
      channelProfile: 0,
      videoEncoder: { width: 720, height: 1080, bitrate: 0, frameRate: 30, orientationMode: 'adaptive' },
    });
    const calls = video.last?.calls ?? [];
    const join = calls.findIndex(([name]) => name === 'joinChannel');
    // The order is checked because an event raised during or right after the join would be lost to
    // a handler added later.
    expect(calls.slice(0, 4)).toEqual([
      ['on', 'userJoined'],
      ['on', 'userOffline'],
      ['on', 'joinSuccess'],
      ['on', 'connectionState'],
    ]);
    // Every subscription comes before the join.
    expect(calls.slice(0, join).every(([name]) => name === 'on')).toBe(true);
    expect(calls.slice(join, join + 2)).toEqual([
      ['joinChannel', 'p1-42-d7', 100007, 'tok-1'],
      ['enableAudio'],
    ]);
    expect(screen.getByText('Please wait for the doctor to connect..')).toBeTruthy();
  });

  it('a token answer without a token is an error, not a call', async () => {
    // The answer reports success but carries no token. `startCall` then ends as `unusable`, which
    // has a fixed text because there is no message from the backend to show.
    backend.on('agora/rtc/token', { status: true, appID: '', uid: 1 });
    await open();
    fireEvent.press(button('Start Call'));
    await advance();
    expect(video.engines).toHaveLength(0);
    expect(screen.getByText('Error:    The call could not be started. Please try again.')).toBeTruthy();
  });

  it('cancels the request in the order the backend expects, and leaves once it is cancelled', async () => {
    backend.on('patient/request/cancel', {
      status: false,
      message: 'This consultation has already been completed.',
    });
    await open();
    // Medicare billing never counts as paid by card, so Cancel sends the request without a refund
    // question. A refusal keeps the patient on the screen with the message.
    fireEvent.press(button('Cancel'));
    await advance();
    expect(screen.getByText('Error:    This consultation has already been completed.')).toBeTruthy();
    expect(switchRoot).not.toHaveBeenCalled();

    backend.on('patient/request/cancel', { status: true });
    fireEvent.press(button('Cancel'));
    await advance();
    // Index 1 is the second, accepted cancel; the refused one is at index 0.
    expect(fieldsOf(backend.to('patient/request/cancel')[1]!)).toEqual([
      ['request_id', '9'],
      ['patient_id', '7'],
    ]);
    expect(switchRoot).toHaveBeenCalledWith('PatientHomeNavigation');
    // A minute would bring 6 polls if the watch outlived the cancel.
    await advance(60_000);
    expect(watchRequests()).toBe(0);
  });
});

describe('the money and the cancel', () => {
  const PAID = { status: true, billing_type: 'card', payment_status: true, payment_state: 'paid' };
  // `payment_status` is false here as for an unpaid consultation; `payment_state` is what tells
  // the two apart.
  const REFUNDED_STATE = {
    status: true,
    billing_type: 'card',
    payment_status: false,
    payment_state: 'refunded',
    refunded: true,
  };

  it('paid: Cancel first asks, saying the payment will be refunded, then tells of the refund', async () => {
    backend.on('stripe/aptmt/payment/status', PAID);
    backend.on('patient/request/cancel', {
      status: true,
      refunded: true,
      refund: { id: 're_1', amount: 4500 },
    });
    await open();
    fireEvent.press(button('Cancel'));
    expect(screen.getByText(REFUND_QUESTION)).toBeTruthy();
    fireEvent.press(button('No'));
    // Answering No must send nothing, since the cancel also pays the money back.
    expect(backend.to('patient/request/cancel')).toHaveLength(0);
    fireEvent.press(button('Cancel'));
    fireEvent.press(button('Yes'));
    await advance();
    expect(backend.to('patient/request/cancel')).toHaveLength(1);
    expect(screen.getByText(REFUNDED)).toBeTruthy();
    // The cancel has succeeded, but `withdraw` holds back the usual leaving when the answer
    // reports a refund. The patient leaves only with Ok, after reading about it.
    expect(switchRoot).not.toHaveBeenCalled();
    fireEvent.press(button('Ok'));
    expect(switchRoot).toHaveBeenCalledWith('PatientHomeNavigation');
  });

  it('paid, and the call has taken place: Cancel asks without promising a refund, and none is told', async () => {
    // Only an explicit false changes the question: an answer without `refundable` counts as
    // refundable.
    backend.on('stripe/aptmt/payment/status', { ...PAID, refundable: false });
    backend.on('patient/request/cancel', { status: true, refunded: false });
    await open();
    fireEvent.press(button('Cancel'));
    expect(screen.queryByText(REFUND_QUESTION)).toBeNull();
    expect(screen.getByText(NO_REFUND_QUESTION)).toBeTruthy();
    fireEvent.press(button('Yes'));
    await advance();
    expect(backend.to('patient/request/cancel')).toHaveLength(1);
    expect(screen.queryByText(REFUNDED)).toBeNull();
    expect(switchRoot).toHaveBeenCalledWith('PatientHomeNavigation');
  });

  it('unpaid: Cancel goes through at once, as before', async () => {
    backend.on('stripe/aptmt/payment/status', { status: true, billing_type: 'card', payment_status: false });
    backend.on('patient/request/cancel', { status: true, refunded: false });
    await open();
    fireEvent.press(button('Cancel'));
    await advance();
    expect(screen.queryByText(REFUND_QUESTION)).toBeNull();
    expect(switchRoot).toHaveBeenCalledWith('PatientHomeNavigation');
  });

  it('the doctor’s cancel of a paid consultation says the payment was refunded', async () => {
    backend.on('stripe/aptmt/payment/status', PAID);
    await open();
    // Both answers change after opening, because the first payment check has to see a paid
    // consultation. The watch finds no appointment, asks for the payment status again, and takes
    // the refund from that second answer.
    backend.on('patient/request', { status: true, aptmt: null, request: { state: 'cancelled_by_doctor' } });
    backend.on('stripe/aptmt/payment/status', REFUNDED_STATE);
    // The notice carries its ids as strings, and `'9'` has to match the numeric `request_id` 9.
    // The asynchronous `act` lets the requests it sets off run.
    await act(async () =>
      announceVisitNotice({ type: 'visit_cancelled', request_id: '9', refunded: 'true' }),
    );
    await advance();
    expect(
      screen.getByText('This request has been canceled by the doctor. Your payment has been refunded.'),
    ).toBeTruthy();
  });

  it('joined from the list, the patient hears of the cancel, also when Start Call is refused', async () => {
    await open({ ...FROM_PAYMENT, aptmtStatus: true });
    expect(hasButton('Cancel')).toBe(false);
    backend.on('patient/request', { status: true, aptmt: null, request: { state: 'cancelled_by_doctor' } });
    backend.on('agora/rtc/token', { status: false, message: 'This consultation is not open.' });
    // The refused start makes the screen look at the request at once, without waiting for the
    // 10-second beat. Finding the cancel, it drops the refusal's message and shows only the
    // prompt.
    fireEvent.press(button('Start Call'));
    await advance();
    expect(screen.queryByText('Error:    This consultation is not open.')).toBeNull();
    expect(screen.getByText('This request has been canceled by the doctor')).toBeTruthy();
    fireEvent.press(button('Ok'));
    expect(switchRoot).toHaveBeenCalledWith('PatientHomeNavigation');
  });

  it('joined from the list, the watch runs every 10 s', async () => {
    await open({ ...FROM_PAYMENT, aptmtStatus: true });
    await advance(10_000);
    expect(watchRequests()).toBe(1);
    backend.on('patient/request', { status: true, aptmt: null, request: { state: 'cancelled_by_doctor' } });
    await advance(10_000);
    expect(screen.getByText('This request has been canceled by the doctor')).toBeTruthy();
  });
});

describe('the watch tells a hand-back from a cancellation', () => {
  // Like `open`, but hands back the store, so that a test can read which request the device still
  // follows.
  async function openWithStore() {
    const store = newStore({ user: { user: PATIENT } });
    renderScreen('PatientVideo', PatientVideo, { params: FROM_PAYMENT, store, header: false });
    await advance();
    return store;
  }
  // The screen's own constant isn't exported, so a change of wording has to be made in both
  // places.
  const REQUEUED =
    'Your doctor handed your request back: you are in the queue for the next available doctor.';

  // All rows have a null `aptmt`; only the request's state differs. `waiting` means handed back to
  // the queue, while a missing `request` falls through to a cancel. The last column says whether
  // the device goes on following the request.
  it.each([
    ['back in the queue', { state: 'waiting', billing_type: 'card' }, REQUEUED, true],
    [
      'cancelled by the doctor',
      { state: 'cancelled_by_doctor' },
      'This request has been canceled by the doctor',
      false,
    ],
    ['an answer that does not say', undefined, 'This request has been canceled by the doctor', false],
  ])('a request %s', async (_l, request, text, kept) => {
    const store = await openWithStore();
    backend.on('patient/request', { status: true, aptmt: null, request });
    await advance(10_000);
    expect(screen.getByText(text)).toBeTruthy();
    // For a hand-back, `doctorCancelled` dispatches `requested` and then `handedBack`. The first
    // brings in the patient id and the billing type, the second sets the phase, so Home can lead
    // back to the request.
    expect(store.getState().patient.followedRequest).toEqual(
      kept ? { request_id: 9, patient_id: 7, billing_type: 'card', phase: 'handedBack' } : undefined,
    );
    fireEvent.press(button('Ok'));
    expect(switchRoot).toHaveBeenCalledWith('PatientHomeNavigation');
  });

  it('a notification about the visit asks at once, and the watch keeps its beat', async () => {
    await openWithStore();
    await advance(3_000);
    act(() => announceVisitNotice({ type: 'visit_cancelled', aptmt_id: '42' }));
    await advance();
    expect(watchRequests()).toBe(1);
    // Appointment 41 is another visit, so this notice must not cause a request.
    act(() => announceVisitNotice({ type: 'visit_cancelled', aptmt_id: '41' }));
    await advance(7_000);
    // The notice at 3 s made one request, and the regular beat at 10 s makes the second. Had the
    // notice restarted the timer, the next beat would come at 13 s and the count would still be 1.
    expect(watchRequests()).toBe(2);
  });
});
