/*
 * Drives the payment screen through a fake backend, a fake clock and a real store, and checks what
 * it shows, which requests it sends and where it leads. Most tests script the answers, open the
 * screen with a followed request, press buttons by name and then advance the clock so that pending
 * answers and polls can arrive. The request counts matter as much as the texts, since they show
 * that nothing is charged twice and that no cancel goes out while the outcome of a charge is open.
 * The later groups start from an incomplete or absent record, which the screen has to rebuild from
 * the backend.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { PAID, PROCESSING, Payment, STATUS_POLL_MS, UNKNOWN } from './Payment';
import { identity as realIdentity } from '../../platform/identity';
import { signedInUser } from '../../platform/identity/fake';
import { newStore } from '../../service/fake';
import { announceVisitNotice } from '../../state/visitNotices';
import type { FollowedRequest } from '../../state/store/types';
import { stackNavigator } from '../../state/stackNavigator';
import { fakeBackend, fieldsOf, type FakeBackend } from '../../test/backend';
import { deferred } from '../../test/operations';
import { asFake } from '../../test/fakes';
import { advance, fakeClock, renderScreen } from '../../test/render';
import { REFUNDED, REFUND_QUESTION } from '../../ui/consultationTexts';

jest.mock('../../config', () => jest.requireActual('../../test/settings').testConfig());
jest.mock('../../platform/identity', () => jest.requireActual('../../test/mocks/identity'));
jest.mock('../../platform/logger', () => jest.requireActual('../../test/mocks/logger'));
// With the stack navigator mocked, opening the conference is checked by the call to `navigate` and
// not by the current screen; 'PatientVideo' is therefore not among the `goesTo` routes.
jest.mock('../../state/stackNavigator', () => jest.requireActual('../../test/mocks/stackNavigator'));

const SEARCH = 'patient/request';
const STATUS = 'stripe/aptmt/payment/status';
const PAY = 'stripe/payment/offsession/pay';
const CANCEL = 'patient/request/cancel';
const CARDS_PATH = 'stripe/payment/methods';

/**
 * What "Join Room" must hand over, whether the visit is paid or billed to Medicare. The ids and
 * names are those of `ASSIGNED`.
 */
const CONFERENCE = {
  cognito_username: 'olivia',
  cognito_doctorname: 'dr-reyes',
  aptmt_id: 90,
  patient_id: 7,
  request_id: 31,
  aptmtStatus: false,
};
/** As the search leaves it on "Next". */
const ASSIGNED: FollowedRequest = {
  request_id: 31,
  patient_id: 7,
  billing_type: 'card',
  phase: 'assigned',
  aptmt_id: 90,
  cognito_username: 'olivia',
  cognito_doctorname: 'dr-reyes',
  amount: 45,
};
const SUCCESS = 'Payment has been successfully completed';
/**
 * The outer `status` is true for every intent, so an answered request does not yet mean a payment:
 * only the inner status 'succeeded' counts as one.
 */
const intent = (status: string) => ({ status: true, paymentIntent: { status } });
/**
 * `payment_status` is true for 'paid' alone. 'unpaid' and 'processing' both give false there, so
 * the screen can tell them apart only by `payment_state`.
 */
const paymentState = (state: string) => ({
  status: true,
  billing_type: 'card',
  payment_status: state === 'paid',
  payment_state: state,
});
/**
 * Holds what a bare followed request lacks: the charge of 45, the appointment id 90 and both user
 * names, the names nested one level down.
 */
const SEARCH_ANSWER = {
  status: true,
  visit_charge: 45,
  request: { request_id: 31, state: 'attended', billing_type: 'card' },
  aptmt: {
    aptmt_id: 90,
    patient_details: { cognito_username: 'olivia' },
    gp_details: { cognito_username: 'dr-reyes' },
  },
};
/**
 * The default mark is text, so 'false' is a truthy value and has to be compared, not just tested.
 */
const CARD = (id: string, last4: string, isDefault: boolean) => ({
  id,
  card: { brand: 'visa', last4 },
  metadata: { default: isDefault ? 'true' : 'false' },
});
const CARDS = {
  status: true,
  paymentMethods: { data: [CARD('pm_1', '0341', true), CARD('pm_2', '4242', false)] },
};

let backend: FakeBackend;

// The standing answers describe an attended, unpaid request with two cards. A test replaces one
// with a further `backend.on`, before opening to change the first answer or after it to change
// only later ones.
beforeEach(() => {
  fakeClock();
  asFake(realIdentity).signInAs(signedInUser('olivia'));
  backend = fakeBackend();
  backend.on(SEARCH, SEARCH_ANSWER);
  backend.on(STATUS, paymentState('unpaid'));
  backend.on(CARDS_PATH, CARDS);
});
afterEach(() => jest.useRealTimers());

/** `null`: nothing kept on the device, no parameters on the address. */
function open(kept: FollowedRequest | null = ASSIGNED, params: object | null = { request_id: 31 }) {
  // `null` has to stand for "nothing", because passing undefined would bring back the default
  // `ASSIGNED`. It becomes undefined again here, the form the store uses for no followed request.
  const store = newStore({
    patient: { requestDelivery: {}, followedRequest: kept ?? undefined },
    user: { user: { patient_id: 7 } },
  });
  return renderScreen('PatientPayment', Payment, {
    params: params ?? undefined,
    goesTo: ['PatientHome', 'SearchingDoctor', 'PaymentAddCard'],
    store,
  });
}
/**
 * Advancing once lets the requests made on opening be answered, so a test starts from the settled
 * screen.
 */
const opened = async (...args: Parameters<typeof open>) => {
  const view = open(...args);
  await advance();
  return view;
};
/**
 * Takes the last match, as a prompt over the screen can repeat a button's name. It throws if no
 * button has the name, so a missing button fails the test at the press.
 */
const press = (name: string) => fireEvent.press(screen.getAllByRole('button', { name }).at(-1)!);
/**
 * Asks only for `getState`, and gives undefined when no request is followed.
 */
const phase = (view: { store: { getState: ReturnType<typeof newStore>['getState'] } }) =>
  view.store.getState().patient.followedRequest?.phase;

it('shows the amount with the dollar sign right after it, and asks how the payment stands', async () => {
  await opened();
  expect(screen.getByText('Payment Details ')).toBeTruthy();
  expect(screen.getByText('Amount:  45$')).toBeTruthy();
  // The form fields arrive as text: the numbers 7 and 90 are compared as '7' and '90'.
  expect(fieldsOf(backend.to(STATUS)[0]!)).toEqual([
    ['patient_id', '7'],
    ['aptmt_id', '90'],
  ]);
});

it('billed to Medicare, offers "Join Room" at once, with no charge and no payment question', async () => {
  await opened({ ...ASSIGNED, billing_type: 'medicare', amount: 0 });
  expect(screen.queryByRole('button', { name: 'Pay' })).toBeNull();
  press('Join Room');
  expect(stackNavigator.navigate).toHaveBeenCalledWith('PatientVideo', CONFERENCE);
  // The fake would have answered the question with 'unpaid'; for Medicare it must not be asked at
  // all.
  expect(backend.to(STATUS)).toHaveLength(0);
  expect(backend.to(PAY)).toHaveLength(0);
});

describe('paying', () => {
  it('a payment that succeeded shows the prompt, whose "Join Room" opens the conference', async () => {
    backend.on(PAY, intent('succeeded'));
    const view = await opened();
    press('Pay');
    await advance();
    expect(fieldsOf(backend.to(PAY)[0]!)).toEqual([
      ['patient_id', '7'],
      ['aptmt_id', '90'],
    ]);
    expect(screen.getByText(SUCCESS)).toBeTruthy();
    // The phase is kept in the store as well as shown, so the followed request itself records that
    // it is paid.
    expect(phase(view)).toBe('paid');
    press('Join Room');
    expect(stackNavigator.navigate).toHaveBeenCalledWith('PatientVideo', CONFERENCE);
  });

  // The first two replies are accepted requests whose intent is not 'succeeded', and the screen
  // shows that status as the error. The last has no message, so the screen must supply its own
  // text.
  it.each([
    ['an intent that needs the holder', intent('requires_action'), 'Error:    requires_action'],
    ['an intent still processing', intent('processing'), 'Error:    processing'],
    ['a refusal', { status: false, message: 'Your card was declined.' }, 'Error:    Your card was declined.'],
    ['a refusal without a word', { status: false }, 'Error:    The payment did not go through.'],
  ])('%s shows the error line and no prompt; "Pay" can be pressed again', async (_l, reply, line) => {
    // `calls++ === 0` holds for the first call only: the first "Pay" gets the tabled reply and the
    // second succeeds.
    let calls = 0;
    backend.on(PAY, () => (calls++ === 0 ? reply : intent('succeeded')));
    await opened();
    press('Pay');
    await advance();
    expect(screen.getByText(line)).toBeTruthy();
    expect(screen.queryByText(SUCCESS)).toBeNull();
    press('Pay');
    await advance();
    // The second attempt must also clear the first one's error line.
    expect(screen.queryByText(line)).toBeNull();
    expect(screen.getByText(SUCCESS)).toBeTruthy();
  });

  it('ignores presses while a payment runs, so a double tap charges once', async () => {
    // The answer is held back until the test resolves it, which keeps the payment running across
    // both presses.
    const running = deferred<string>();
    backend.on(PAY, () => running.promise);
    await opened();
    press('Pay');
    press('Pay');
    await advance();
    expect(backend.to(PAY)).toHaveLength(1);
    // Resolved with JSON text, as a response body would be, and inside `act` so that the resulting
    // state updates are applied.
    await act(async () => running.resolve(JSON.stringify(intent('succeeded'))));
    await advance();
    // Counted again after the answer, in case the second press had been queued and not dropped.
    expect(backend.to(PAY)).toHaveLength(1);
    expect(screen.getByText(SUCCESS)).toBeTruthy();
  });

  it('Pay waits for the payment question: a charge made earlier is never offered again', async () => {
    const question = deferred<string>();
    // Set before opening, so that the screen's very first question is the one left hanging.
    backend.on(STATUS, () => question.promise);
    await opened();
    press('Pay');
    await advance();
    // Checked while the question is still open: at this point the screen cannot know whether a
    // charge exists.
    expect(backend.to(PAY)).toHaveLength(0);
    await act(async () => question.resolve(JSON.stringify(paymentState('paid'))));
    await advance();
    expect(screen.getByText(PAID)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Pay' })).toBeNull();
  });
});

describe('what the backend knows of the payment', () => {
  it('paid earlier (handed back and attended again, or on another device): shown paid, "Join Room", no charge', async () => {
    backend.on(STATUS, paymentState('paid'));
    const view = await opened();
    expect(screen.getByText(PAID)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Pay' })).toBeNull();
    // `SUCCESS` belongs to a payment made just now on this screen; one learned of from the backend
    // shows `PAID` without that prompt.
    expect(screen.queryByText(SUCCESS)).toBeNull();
    press('Join Room');
    expect(stackNavigator.navigate).toHaveBeenCalledWith('PatientVideo', CONFERENCE);
    expect(backend.to(PAY)).toHaveLength(0);
    expect(phase(view)).toBe('paid');
  });

  it('Pay’s answer lost: says so, asks at once and keeps asking until the backend tells', async () => {
    backend.on(PAY, new Error('Network request failed'));
    const view = await opened();
    // Counting starts after opening, so the first question, answered 'unpaid', is not included and
    // `asked` covers only what follows the lost answer.
    let asked = 0;
    // The first question after the loss goes unanswered too; the next one tells.
    backend.on(STATUS, () => (asked++ === 0 ? 'pending' : paymentState('paid')));
    press('Pay');
    await advance();
    expect(phase(view)).toBe('unknown');
    expect(screen.getByText(UNKNOWN)).toBeTruthy();
    // One question has gone out without a full poll interval passing, so the loss itself triggers
    // it.
    expect(asked).toBe(1);
    await advance(STATUS_POLL_MS);
    // The first question is still unanswered here; it must not hold up the next one.
    expect(asked).toBe(2);
    expect(screen.getByText(PAID)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Join Room' })).toBeTruthy();
    // Known now: no more asking.
    await advance(3 * STATUS_POLL_MS);
    expect(asked).toBe(2);
  });

  it('a reload while the charge is being made: no Pay offered, the cancel waits, then paid', async () => {
    // 'processing' settles nothing: the charge may yet succeed or fail, so neither a new payment
    // nor a cancel may go out.
    backend.on(STATUS, paymentState('processing'));
    backend.on(CANCEL, { status: true });
    // The address carries the id; the device had kept the consultation as it stood.
    await opened({ ...ASSIGNED, phase: 'paying' });
    expect(screen.getByText(PROCESSING)).toBeTruthy();
    // The button stays on the screen but disabled, unlike the paid state, where it is gone.
    expect(screen.getByRole('button', { name: 'Pay' })).toBeDisabled();
    press('Cancel');
    await advance();
    // The press is held, not sent: a cancel now could pass a charge that is about to succeed.
    expect(backend.to(CANCEL)).toHaveLength(0);
    backend.on(STATUS, paymentState('paid'));
    await advance(STATUS_POLL_MS);
    expect(screen.getByText(PAID)).toBeTruthy();
    // The charge was made: the waiting cancel is dropped, not sent as if unpaid.
    expect(backend.to(CANCEL)).toHaveLength(0);
    // Dropping the cancel must also free the button, so that the patient can ask again, now as a
    // paid request.
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeEnabled();
  });

  it('Pay’s answer lost, then Cancel: sent only once the backend says nothing was charged', async () => {
    backend.on(PAY, new Error('Network request failed'));
    backend.on(CANCEL, { status: true, refunded: false });
    const view = await opened();
    // Replaced only after opening: the first question had to be answered 'unpaid' for "Pay" to be
    // offered. From here on questions hang, which keeps the outcome unknown.
    backend.on(STATUS, 'pending');
    press('Pay');
    await advance();
    press('Cancel');
    await advance();
    expect(backend.to(CANCEL)).toHaveLength(0);
    backend.on(STATUS, paymentState('unpaid'));
    await advance(STATUS_POLL_MS);
    // The patient pressed "Cancel" once; the 'unpaid' answer to the next poll releases that same
    // press.
    expect(backend.to(CANCEL)).toHaveLength(1);
    expect(view.current()?.name).toBe('PatientHome');
  });

  it('a notice about the request and a return to the screen both ask again', async () => {
    const { nav } = await opened();
    expect(backend.to(STATUS)).toHaveLength(1);
    backend.on(STATUS, paymentState('paid'));
    // The notice carries the id as text while the record holds the number 31, so the two must
    // match across types.
    await act(async () => announceVisitNotice({ type: 'payment', request_id: '31' }));
    await advance();
    expect(backend.to(STATUS)).toHaveLength(2);
    expect(screen.getByText(PAID)).toBeTruthy();
    press('Cancel');
    act(() => nav.navigate('PaymentAddCard'));
    act(() => nav.goBack());
    await advance();
    // One question on opening, one for the notice and one for the return make three.
    expect(backend.to(STATUS)).toHaveLength(3);
  });
});

describe('cancel', () => {
  it('unpaid: withdraws the request and returns home', async () => {
    backend.on(CANCEL, { status: true, refunded: false });
    const view = await opened();
    press('Cancel');
    await advance();
    // A cancel names the request, not the appointment as "Pay" and the payment question do.
    expect(fieldsOf(backend.to(CANCEL)[0]!)).toEqual([
      ['patient_id', '7'],
      ['request_id', '31'],
    ]);
    expect(view.current()?.name).toBe('PatientHome');
    // The record has to go too, not just the screen, or the store would still follow a withdrawn
    // request.
    expect(view.store.getState().patient.followedRequest).toBeUndefined();
  });

  it('refused, shows why and stays', async () => {
    backend.on(CANCEL, { status: false, message: 'This consultation has already been completed.' });
    const { current } = await opened();
    press('Cancel');
    await advance();
    expect(screen.getByText('Error:    This consultation has already been completed.')).toBeTruthy();
    // A refused cancel leaves the request in force, so the patient stays where it can be paid.
    expect(current()?.name).toBe('PatientPayment');
  });

  it('paid: asks first, saying the payment will be refunded; then tells of the refund', async () => {
    backend.on(STATUS, paymentState('paid'));
    backend.on(CANCEL, { status: true, refunded: true, refund: { id: 're_1', amount: 4500 } });
    const view = await opened();
    press('Cancel');
    // The question appears on the press itself, before any time passes and before anything is
    // sent.
    expect(screen.getByText(REFUND_QUESTION)).toBeTruthy();
    press('No');
    await advance();
    // "No" only closes the question; the second "Cancel" has to ask it afresh.
    expect(backend.to(CANCEL)).toHaveLength(0);
    press('Cancel');
    press('Yes');
    await advance();
    expect(backend.to(CANCEL)).toHaveLength(1);
    expect(screen.getByText(REFUNDED)).toBeTruthy();
    // The record stays, in the phase 'refunded', while the refund is being told. Only "Ok" clears
    // it and goes home.
    expect(phase(view)).toBe('refunded');
    press('Ok');
    expect(view.current()?.name).toBe('PatientHome');
    expect(view.store.getState().patient.followedRequest).toBeUndefined();
  });
});

describe('rebuilt from the request', () => {
  // Lacks the phase, the appointment, the names and the amount, so the screen cannot charge from
  // it and has to ask the backend first.
  const KEPT_BEFORE: FollowedRequest = { request_id: 31, patient_id: 7, billing_type: 'card' };

  it('a record kept before the appointment (an older device record): the backend’s amount, and Pay charges it', async () => {
    backend.on(PAY, intent('succeeded'));
    await opened(KEPT_BEFORE, null);
    // The pattern is anchored at the end, so a longer id such as 310 would not pass.
    expect(backend.to(SEARCH)[0]?.url).toMatch(/request_id=31$/);
    expect(screen.getByText('Amount:  45$')).toBeTruthy();
    press('Pay');
    await advance();
    // The id 90 can only come from the search answer, as the kept record has none.
    expect(fieldsOf(backend.to(PAY)[0]!)).toEqual([
      ['patient_id', '7'],
      ['aptmt_id', '90'],
    ]);
    expect(screen.getByText(SUCCESS)).toBeTruthy();
  });

  it('an address naming a request this device does not follow (another device’s) follows it', async () => {
    backend.on(STATUS, paymentState('paid'));
    // An id taken from an address is text, and it is kept as '31'. The patient id 7 comes from the
    // signed-in user in the store.
    const view = await opened(null, { request_id: '31' });
    expect(screen.getByText(PAID)).toBeTruthy();
    expect(view.store.getState().patient.followedRequest).toMatchObject({ request_id: '31', patient_id: 7 });
  });

  // The last two columns are the screen reached and whether the request is still followed. Only
  // 'waiting' can go on, so it alone keeps its record; an expired or refused request is forgotten
  // on the way home.
  it.each([
    [
      'back in the queue',
      { status: true, aptmt: null, request: { state: 'waiting' } },
      'SearchingDoctor',
      true,
    ],
    ['over', { status: true, aptmt: null, request: { state: 'expired' } }, 'PatientHome', false],
    ['not this patient’s', { status: false, message: 'Not permitted.' }, 'PatientHome', false],
  ])('a request %s leads where it can go on', async (_l, reply, where, stillKept) => {
    backend.on(SEARCH, reply);
    const { current, store } = await opened(KEPT_BEFORE);
    expect(current()?.name).toBe(where);
    expect(store.getState().patient.followedRequest !== undefined).toBe(stillKept);
  });

  it('with nothing kept and no request named goes home', async () => {
    const { current } = await opened(null, null);
    expect(current()?.name).toBe('PatientHome');
    // Without an id there is nothing to look up, so no request may be made.
    expect(backend.to(SEARCH)).toHaveLength(0);
  });

  it('no answer: an error view whose retry rebuilds it', async () => {
    backend.on(SEARCH, new Error('Network request failed'));
    await opened(KEPT_BEFORE);
    // Replaced before the retry, so that pressing "Try again" meets a working backend.
    backend.on(SEARCH, SEARCH_ANSWER);
    press('Try again');
    await advance();
    expect(screen.getByText('Amount:  45$')).toBeTruthy();
  });

  it('the doctor handed the request back: the refusal shows, and "Ok" follows the request again', async () => {
    backend.on(PAY, { status: false, message: 'This appointment was handed back to the queue.' });
    const { current } = await opened();
    // Set after opening, so the screen still believes the appointment stands and learns of the
    // hand-back from the refused payment.
    backend.on(SEARCH, { status: true, aptmt: null, request: { state: 'waiting' } });
    press('Pay');
    await advance();
    expect(screen.getByText('This appointment was handed back to the queue.')).toBeTruthy();
    expect(screen.queryByText(SUCCESS)).toBeNull();
    press('Ok');
    // Checked without advancing the clock: "Ok" moves on at once, and `payment_type` has the value
    // of the record's `billing_type`.
    expect(current()).toMatchObject({ name: 'SearchingDoctor', params: { payment_type: 'card' } });
  });
});

describe('cancel while a payment runs', () => {
  // The third column tells whether the cancel is sent. It decides the three checks at the end
  // together: one request and home, or none and the payment screen with its success prompt.
  it.each([
    ['the payment succeeds: the cancel is dropped', intent('succeeded'), false],
    ['the payment fails: the request is withdrawn after it', intent('requires_payment_method'), true],
  ])('waits for it; %s', async (_l, outcome, withdrawn) => {
    const running = deferred<string>();
    backend.on(PAY, () => running.promise);
    backend.on(CANCEL, { status: true });
    const { current } = await opened();
    press('Pay');
    // Pressed while the payment's answer is held back, so the screen has to remember it until the
    // outcome is known.
    press('Cancel');
    await advance();
    expect(backend.to(CANCEL)).toHaveLength(0);
    await act(async () => running.resolve(JSON.stringify(outcome)));
    await advance();
    expect(backend.to(CANCEL)).toHaveLength(withdrawn ? 1 : 0);
    expect(current()?.name).toBe(withdrawn ? 'PatientHome' : 'PatientPayment');
    expect(screen.queryByText(SUCCESS) !== null).toBe(!withdrawn);
  });
});

describe('the card to be charged', () => {
  it('is named, and another card can be chosen for the same payment', async () => {
    let loads = 0;
    // The first reading marks pm_1 as the default and later ones mark pm_2, as a backend would
    // after the change.
    backend.on(CARDS_PATH, () =>
      loads++ === 0
        ? CARDS
        : {
            status: true,
            paymentMethods: { data: [CARD('pm_1', '0341', false), CARD('pm_2', '4242', true)] },
          },
    );
    await opened();
    expect(screen.getByText('Card to be charged: VISA •••• 0341')).toBeTruthy();
    press('Use VISA •••• 4242');
    await advance();
    // Only the chosen card is sent; no payment is made by choosing it.
    expect(fieldsOf(backend.to('stripe/payment/method/set_default')[0]!)).toEqual([
      ['payment_method_id', 'pm_2'],
    ]);
    expect(screen.getByText('Card to be charged: VISA •••• 4242')).toBeTruthy();
  });

  it('offers to add a card; the cards are read again when the patient comes back', async () => {
    const { current, nav } = await opened();
    press('Add another card');
    expect(current()?.name).toBe('PaymentAddCard');
    act(() => nav.goBack());
    await advance();
    // One reading on opening and one on the return, so that a card just added can appear.
    expect(backend.to(CARDS_PATH)).toHaveLength(2);
  });

  it('cards that cannot be read leave the payment as it was', async () => {
    backend.on(CARDS_PATH, 'not json');
    await opened();
    expect(screen.getByText('Amount:  45$')).toBeTruthy();
    // The line naming the card is left out when no card is known, but "Pay" stays usable: its
    // request names the patient and the appointment, not a card.
    expect(screen.queryByTestId('charged-card')).toBeNull();
    expect(screen.getByRole('button', { name: 'Pay' })).toBeEnabled();
  });
});
