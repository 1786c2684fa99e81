/*
 * Exercises the payment screen with the service functions mocked, so each test decides what the
 * backend replies. Replies are set with `answer` before the screen opens or a button is pressed;
 * `settle` then lets the pending promises finish before anything is checked. The tests cover
 * paying, cancelling, both at once, choosing a card, and rebuilding the screen from the request
 * kept in the store. Moves within the stack are read from `current()`, while opening the video
 * conference is checked on the mocked `stackNavigator`.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { Payment } from './Payment';
import { cancelVisitPatient } from '../../service/account';
import { defaultCard, fetchCards, fetchSearchResult, payment } from '../../service/consultation';
import { stackNavigator } from '../../state/stackNavigator';
import { setFollowedRequest } from '../../state/store/actions';
import { answer, deferred } from '../../test/operations';
import { newStore } from '../../service/fake';
import { renderScreen } from '../../test/render';

// Bare mocks give no reply of their own, so a test that reaches one needs an `answer` for it
// first.
jest.mock('../../service/consultation', () => ({
  payment: jest.fn(),
  fetchCards: jest.fn(),
  defaultCard: jest.fn(),
  fetchSearchResult: jest.fn(),
}));
jest.mock('../../service/account', () => ({ cancelVisitPatient: jest.fn() }));
jest.mock('../../state/stackNavigator', () => jest.requireActual('../../test/mocks/stackNavigator'));
jest.mock('../../platform/logger', () => jest.requireActual('../../test/mocks/logger'));

/**
 * Serves two purposes: the records the route hands over, and the result expected when the screen
 * rebuilds them after a reload.
 */
const PATIENT_DATA = {
  cognito_username: 'olivia',
  cognito_doctorname: 'dr-reyes',
  aptmt_id: 90,
  patient_id: 7,
  request_id: 31,
  aptmtStatus: false,
};
const CANCEL_DATA = { patient_id: 7, request_id: 31 };
const SUCCESS = 'Payment has been successfully completed';
/**
 * The outer `status` is true whatever the intent says, so these replies show that only the inner
 * 'succeeded' counts as paid.
 */
const intent = (status: string) => ({ status: true, paymentIntent: { status } });

/**
 * An empty async `act` lets resolved promises and the state updates they cause run through.
 */
const settle = () => act(async () => {});

/**
 * The default flag is text, 'true' or 'false', as the screen compares it with the string 'true'.
 */
const CARD = (id: string, last4: string, isDefault: boolean) => ({
  id,
  card: { brand: 'visa', last4 },
  metadata: { default: isDefault ? 'true' : 'false' },
});
/**
 * The default card comes first on purpose: picking the last card of the list would give 4242
 * instead of 0341.
 */
const CARDS = {
  status: true,
  paymentMethods: { data: [CARD('pm_1', '0341', true), CARD('pm_2', '4242', false)] },
};
/**
 * Matches `PATIENT_DATA`: appointment 90 and both usernames come from here, while patient 7 and
 * request 31 come from the kept request. With that appointment id, a refused payment also finds
 * the appointment still assigned.
 */
const ASSIGNED = {
  status: true,
  visit_charge: 45,
  request: { state: 'attended', billing_type: 'card' },
  aptmt: {
    aptmt_id: 90,
    patient_details: { cognito_username: 'olivia' },
    gp_details: { cognito_username: 'dr-reyes' },
  },
};

beforeEach(() => {
  // Common replies for every test; one that needs others sets them before opening, because the
  // cards are already read on the first focus.
  answer(fetchCards, CARDS);
  answer(defaultCard, { status: true });
  answer(fetchSearchResult, ASSIGNED);
});

/**
 * Passes complete records, so the screen uses them directly and has no need to rebuild. Only
 * `billing_type` varies.
 */
async function open(billing_type = 'card') {
  const view = renderScreen('PatientPayment', Payment, {
    params: { patientData: PATIENT_DATA, cancelData: CANCEL_DATA, billing_type, default_amount: 45 },
    goesTo: ['PatientHome', 'SearchingDoctor', 'PaymentAddCard'],
  });
  await settle();
  return view;
}
/**
 * Takes the last button of that name, so one in a prompt, drawn after the rest of the screen, wins
 * over one beneath it.
 */
const press = (name: string) => fireEvent.press(screen.getAllByRole('button', { name }).at(-1)!);

it('shows the amount with the dollar sign right after it', async () => {
  await open();
  expect(screen.getByText('Payment Details ')).toBeTruthy();
  expect(screen.getByText('Amount:  45$')).toBeTruthy();
});

it('billed to Medicare, offers "Join Room" at once, with the conference data unchanged', async () => {
  await open('medicare');
  expect(screen.queryByRole('button', { name: 'Pay' })).toBeNull();
  press('Join Room');
  expect(stackNavigator.navigate).toHaveBeenCalledWith('PatientVideo', PATIENT_DATA);
});

describe('paying', () => {
  it('a payment that succeeded shows the prompt, whose "Join Room" opens the conference', async () => {
    answer(payment, intent('succeeded'));
    await open();
    press('Pay');
    await settle();
    // The two ids are all that is sent; the displayed amount is not part of the call.
    expect(payment).toHaveBeenCalledWith({ patient_id: 7, aptmt_id: 90 });
    expect(screen.getByText(SUCCESS)).toBeTruthy();
    press('Join Room');
    expect(stackNavigator.navigate).toHaveBeenCalledWith('PatientVideo', PATIENT_DATA);
  });

  // The first two rows show the intent's own status, the third the backend's message, the fourth
  // the fixed fallback. The two refusals carry no intent, so the screen also asks about the
  // assignment, finds appointment 90 and stays with the error line.
  it.each([
    ['an intent that needs the holder', intent('requires_action'), 'Error:    requires_action'],
    ['an intent still processing', intent('processing'), 'Error:    processing'],
    ['a refusal', { status: false, message: 'Your card was declined.' }, 'Error:    Your card was declined.'],
    ['a refusal without a word', { status: false }, 'Error:    The payment did not go through.'],
  ])('%s shows the error line and no prompt; "Pay" can be pressed again', async (_l, reply, line) => {
    // The first press gets the failing reply, the second one the success.
    answer(payment, reply, intent('succeeded'));
    await open();
    press('Pay');
    await settle();
    expect(screen.getByText(line)).toBeTruthy();
    expect(screen.queryByText(SUCCESS)).toBeNull();
    press('Pay');
    await settle();
    // The success must clear the earlier error, not just add the prompt.
    expect(screen.queryByText(line)).toBeNull();
    expect(screen.getByText(SUCCESS)).toBeTruthy();
  });

  it('ignores presses while a payment runs, so a double tap charges once', async () => {
    // Held open by hand, so that the second press certainly comes while the first payment is
    // unfinished.
    const running = deferred<ReturnType<typeof intent>>();
    answer(payment, running.promise, intent('succeeded'));
    await open();
    press('Pay');
    press('Pay');
    expect(payment).toHaveBeenCalledTimes(1);
    // A failed end must release the guard: the third press is let through and makes the second
    // call.
    await act(async () => running.resolve(intent('requires_payment_method')));
    press('Pay');
    await settle();
    expect(payment).toHaveBeenCalledTimes(2);
  });

  it('with no answer only ends the busy state', async () => {
    // Undefined stands for no answer at all, unlike a refusal, which would at least show the
    // fallback text.
    answer(payment, undefined);
    await open();
    press('Pay');
    await settle();
    expect(screen.queryByText(/Error:/)).toBeNull();
    expect(screen.getByRole('button', { name: 'Pay' })).toBeEnabled();
  });
});

describe('cancel', () => {
  it('withdraws the request and returns home', async () => {
    answer(cancelVisitPatient, { status: true });
    const { current } = await open();
    press('Cancel');
    await settle();
    expect(cancelVisitPatient).toHaveBeenCalledWith(CANCEL_DATA);
    expect(current()?.name).toBe('PatientHome');
  });

  it('refused, shows why and stays', async () => {
    answer(cancelVisitPatient, { status: false, message: 'This consultation has already been completed.' });
    const { current } = await open();
    press('Cancel');
    await settle();
    expect(screen.getByText('Error:    This consultation has already been completed.')).toBeTruthy();
    // A refused cancel must not leave the payment, because the request has not been withdrawn.
    expect(current()?.name).toBe('PatientPayment');
  });
});

describe('the payment and the request kept on the device', () => {
  function storeFollowing() {
    const store = newStore();
    // The same ids as the cancel record, plus the billing type, which the rebuild falls back on
    // and hands to the search screen.
    store.dispatch(setFollowedRequest({ ...CANCEL_DATA, billing_type: 'card' }));
    return store;
  }
  /** As after a reload: the address carries only the plain parameters. */
  async function reopened(store = storeFollowing()) {
    // Without `patientData` and `cancelData` the route gives no consultation, which forces the
    // rebuild. The amount 1 differs from the backend's 45 so that the test can tell which one is
    // shown.
    const view = renderScreen('PatientPayment', Payment, {
      params: { billing_type: 'card', default_amount: 1 },
      goesTo: ['PatientHome', 'SearchingDoctor'],
      store,
    });
    await settle();
    return view;
  }

  it('after a reload is rebuilt from the kept request: the backend’s amount, and Pay charges the appointment', async () => {
    answer(payment, intent('succeeded'));
    const { store } = await reopened();
    // 31 can only come from the kept request, since the address has no id.
    expect(fetchSearchResult).toHaveBeenCalledWith(31);
    expect(screen.getByText('Amount:  45$')).toBeTruthy();
    expect(screen.queryByText('Amount:  1$')).toBeNull();
    press('Pay');
    await settle();
    expect(payment).toHaveBeenCalledWith({ patient_id: 7, aptmt_id: 90 });
    expect(screen.getByText(SUCCESS)).toBeTruthy();
    // Paid: nothing left to follow.
    expect(store.getState().patient.followedRequest).toBeUndefined();
    press('Join Room');
    expect(stackNavigator.navigate).toHaveBeenCalledWith('PatientVideo', PATIENT_DATA);
  });

  // Neither reply has an appointment; the request's state alone decides. 'waiting' goes back to
  // the search and keeps the request, 'expired' goes home and drops it.
  it.each([
    [
      'back in the queue',
      { status: true, aptmt: null, request: { state: 'waiting' } },
      'SearchingDoctor',
      true,
    ],
    ['over', { status: true, aptmt: null, request: { state: 'expired' } }, 'PatientHome', false],
  ])('after a reload, a request %s leads where it can go on', async (_l, reply, where, stillKept) => {
    answer(fetchSearchResult, reply);
    const { current, store } = await reopened();
    expect(current()?.name).toBe(where);
    expect(store.getState().patient.followedRequest !== undefined).toBe(stillKept);
  });

  it('after a reload with nothing kept goes home', async () => {
    const { current } = await reopened(newStore());
    expect(current()?.name).toBe('PatientHome');
    // With no request to ask about, the screen must leave before making any call.
    expect(fetchSearchResult).not.toHaveBeenCalled();
  });

  it('the doctor handed the request back: the refusal shows, and "Ok" follows the request again', async () => {
    answer(payment, { status: false, message: 'This appointment was handed back to the queue.' });
    // The screen opens with full records, so this reply is first used after the refusal, where the
    // null appointment means it is no longer the request's.
    answer(fetchSearchResult, { status: true, aptmt: null, request: { state: 'waiting' } });
    const { current } = await open();
    press('Pay');
    await settle();
    expect(screen.getByText('This appointment was handed back to the queue.')).toBeTruthy();
    expect(screen.queryByText(SUCCESS)).toBeNull();
    press('Ok');
    expect(current()).toMatchObject({ name: 'SearchingDoctor', params: { payment_type: 'card' } });
  });

  it('a declined card is only an error line: the appointment is still the request’s', async () => {
    answer(payment, { status: false, message: 'Your card was declined.' });
    // `fetchSearchResult` still gives the common reply with appointment 90, so the same kind of
    // refusal ends in an error line instead of the prompt.
    const { current } = await open();
    press('Pay');
    await settle();
    expect(screen.getByText('Error:    Your card was declined.')).toBeTruthy();
    expect(current()?.name).toBe('PatientPayment');
  });
});

describe('cancel while a payment runs', () => {
  // The last column says whether the request ends up withdrawn; the screen reached and the success
  // prompt follow from it.
  it.each([
    ['the payment succeeds: the cancel is dropped', intent('succeeded'), false],
    ['the payment fails: the request is withdrawn after it', intent('requires_payment_method'), true],
  ])('waits for it; %s', async (_l, outcome, withdrawn) => {
    const running = deferred<ReturnType<typeof intent>>();
    answer(payment, running.promise);
    answer(cancelVisitPatient, { status: true });
    const { current } = await open();
    press('Pay');
    press('Cancel');
    await settle();
    // The cancel is only noted so far: sending it now could withdraw a request that is being paid.
    expect(cancelVisitPatient).not.toHaveBeenCalled();
    // Ending the payment is enough: `pay` itself goes on to the waiting cancel, with no further
    // press.
    await act(async () => running.resolve(outcome));
    await settle();
    expect(jest.mocked(cancelVisitPatient).mock.calls.length).toBe(withdrawn ? 1 : 0);
    expect(current()?.name).toBe(withdrawn ? 'PatientHome' : 'PatientPayment');
    expect(screen.queryByText(SUCCESS) !== null).toBe(!withdrawn);
  });
});

describe('the card to be charged', () => {
  it('is named, and another card can be chosen for the same payment', async () => {
    // The second reply has the default moved to pm_2. The new name on screen therefore comes from
    // reading the cards again, not from the press itself.
    answer(fetchCards, CARDS, {
      status: true,
      paymentMethods: { data: [CARD('pm_1', '0341', false), CARD('pm_2', '4242', true)] },
    });
    await open();
    expect(screen.getByText('Card to be charged: VISA •••• 0341')).toBeTruthy();
    press('Use VISA •••• 4242');
    await settle();
    expect(defaultCard).toHaveBeenCalledWith({ payment_method_id: 'pm_2' });
    expect(screen.getByText('Card to be charged: VISA •••• 4242')).toBeTruthy();
  });

  it('offers to add a card; the cards are read again when the patient comes back', async () => {
    const { current, nav } = await open();
    press('Add another card');
    expect(current()?.name).toBe('PaymentAddCard');
    act(() => nav.goBack());
    await settle();
    // One read for the first focus and one for the return.
    expect(fetchCards).toHaveBeenCalledTimes(2);
  });

  it('cards that cannot be read leave the payment as it was', async () => {
    // The card list is extra information: without it the card section is hidden, while "Pay" works
    // as before.
    answer(fetchCards, undefined);
    await open();
    expect(screen.getByText('Amount:  45$')).toBeTruthy();
    expect(screen.queryByTestId('charged-card')).toBeNull();
    expect(screen.getByRole('button', { name: 'Pay' })).toBeEnabled();
  });
});
