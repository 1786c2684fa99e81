/*
 * These tests drive the consultation state machine by folding events over a record placed directly
 * in a phase, then compare the resulting phase or the fields kept. Small builders make the
 * starting record and the events, all about one request, so a test reads as a sequence of what
 * happened. Further tables check which phases count as open and how a payment status answer is
 * read. The last tests go through a real store: a record without a phase is rehydrated from fake
 * storage, changed by a dispatched event and read back from what was written.
 */
import {
  consultationReducer,
  isOpen,
  paymentStateOf,
  phaseOf,
  type Consultation,
  type ConsultationEvent,
} from './consultation';
import { consultationOf, followedRequestOf } from './followedRequest';
import { makeStore } from './store';
import { consultationEvent } from './store/actions';
import { ROOT_KEY } from './store/persistence';
import type { ConsultationPhase } from './store/types';
import { createFakeStorage } from '../platform/storage/fake';
import { newStore } from '../service/fake';

/**
 * The builders below all carry this id, because the reducer returns the consultation untouched
 * when an event names another request.
 */
const R = 31;
const APPOINTMENT = {
  aptmt_id: 90,
  patient_details: { cognito_username: 'olivia' },
  gp_details: { cognito_username: 'dr-reyes' },
};
/**
 * Both the appointment id and the doctor differ from APPOINTMENT while the patient stays, so a
 * test can tell a replaced appointment from a kept one.
 */
const NEXT_APPOINTMENT = { ...APPOINTMENT, aptmt_id: 91, gp_details: { cognito_username: 'dr-chen' } };

/**
 * Places a consultation in a phase without replaying the events that lead there. Searching and
 * handedBack carry no appointment id; the other phases carry 90, the id found() sends by default,
 * so a repeated search result counts as the same appointment. Fields in `more` are spread last and
 * win.
 */
const at = (phase: ConsultationPhase, more: Partial<Consultation> = {}): Consultation => ({
  request_id: R,
  patient_id: 7,
  billing_type: 'card',
  phase,
  ...(phase === 'searching' || phase === 'handedBack' ? {} : { aptmt_id: 90 }),
  ...more,
});
/**
 * Applies the events left to right, each to the result of the one before. The explicit type
 * argument lets the accumulator become undefined, which is what a forgotten event leaves.
 */
const run = (from: Consultation | undefined, ...events: ConsultationEvent[]) =>
  events.reduce<Consultation | undefined>(consultationReducer, from);

const found = (aptmt = APPOINTMENT): ConsultationEvent => ({
  type: 'searchAnswered',
  request_id: R,
  aptmt,
  amount: 45,
});
/**
 * A null appointment means still waiting when the phase is searching, but means the doctor let the
 * appointment go when one was assigned or paid.
 */
const waiting: ConsultationEvent = { type: 'searchAnswered', request_id: R, aptmt: null };
const closed: ConsultationEvent = { type: 'searchAnswered', request_id: R, closed: true };
const status = (state: 'unpaid' | 'processing' | 'paid' | 'refunded'): ConsultationEvent => ({
  type: 'paymentStatus',
  request_id: R,
  state,
});
const pay: ConsultationEvent = { type: 'payPressed', request_id: R };
const payAnswer = (outcome: 'succeeded' | 'refused' | 'lost'): ConsultationEvent => ({
  type: 'payAnswered',
  request_id: R,
  outcome,
});
/**
 * The flag alone decides the end phase: refunded when true, cancelled when false.
 */
const cancelled = (refunded: boolean): ConsultationEvent => ({ type: 'cancelled', request_id: R, refunded });

describe('transitions', () => {
  // Each row is a starting phase, one event and the phase expected next. Rows that expect the
  // starting phase again matter as much as the others: paid followed by an unpaid status stays
  // paid, since that answer may have been sent before the charge. Over accepts a refunded status,
  // while cancelled and refunded ignore later answers.
  it.each<[ConsultationPhase, ConsultationEvent, ConsultationPhase | undefined]>([
    ['searching', found(), 'assigned'],
    ['searching', waiting, 'searching'],
    ['searching', closed, 'over'],
    ['searching', cancelled(false), 'cancelled'],
    ['searching', { type: 'handedBack', request_id: R }, 'handedBack'],
    ['assigned', waiting, 'handedBack'],
    ['assigned', pay, 'paying'],
    ['assigned', status('unpaid'), 'assigned'],
    ['assigned', status('processing'), 'paying'],
    ['assigned', status('paid'), 'paid'],
    ['assigned', status('refunded'), 'refunded'],
    ['assigned', { type: 'callStarted', request_id: R }, 'inCall'],
    ['paying', payAnswer('succeeded'), 'paid'],
    ['paying', payAnswer('refused'), 'assigned'],
    ['paying', payAnswer('lost'), 'unknown'],
    ['paying', status('processing'), 'paying'],
    ['paying', status('unpaid'), 'assigned'],
    ['paying', found(), 'paying'],
    ['unknown', status('paid'), 'paid'],
    ['unknown', status('unpaid'), 'assigned'],
    ['unknown', status('processing'), 'paying'],
    ['unknown', pay, 'paying'],
    ['unknown', payAnswer('succeeded'), 'paid'],
    ['paid', status('unpaid'), 'paid'],
    ['paid', pay, 'paid'],
    ['paid', found(), 'paid'],
    ['paid', waiting, 'handedBack'],
    ['paid', { type: 'handedBack', request_id: R }, 'handedBack'],
    ['paid', cancelled(true), 'refunded'],
    ['paid', { type: 'callStarted', request_id: R }, 'inCall'],
    ['inCall', status('paid'), 'inCall'],
    ['inCall', { type: 'left', request_id: R }, 'over'],
    ['inCall', cancelled(false), 'cancelled'],
    ['handedBack', waiting, 'handedBack'],
    ['handedBack', found(NEXT_APPOINTMENT), 'assigned'],
    ['handedBack', status('paid'), 'handedBack'],
    ['over', found(), 'over'],
    ['over', status('refunded'), 'refunded'],
    ['cancelled', status('paid'), 'cancelled'],
    ['refunded', waiting, 'refunded'],
    ['refunded', { type: 'forgotten', request_id: R }, undefined],
    ['paid', { type: 'forgotten', request_id: R }, undefined],
  ])('%s, then %j: %s', (from, event, to) => {
    // phaseOf gives undefined for a missing record, so the forgotten rows can share this check.
    expect(phaseOf(run(at(from), event))).toBe(to);
  });

  it('an event about another request leaves the followed one as it is', () => {
    const kept = at('paid');
    // The forgotten entry has no id of its own; the spread below gives every event id 99,
    // replacing 31 where there was one. toBe then demands the very same object back, not an equal
    // copy.
    for (const event of [waiting, cancelled(true), status('unpaid'), { type: 'forgotten' as const }]) {
      expect(consultationReducer(kept, { ...event, request_id: 99 } as ConsultationEvent)).toBe(kept);
    }
  });

  it('a new request replaces a finished consultation; the same one keeps its phase', () => {
    const requested = (request_id: number): ConsultationEvent => ({
      type: 'requested',
      request_id,
      patient_id: 7,
      billing_type: 'medicare',
    });
    // toEqual compares the whole record, so an appointment id carried over from request 31 would
    // fail here.
    expect(run(at('refunded'), requested(32))).toEqual({
      request_id: 32,
      patient_id: 7,
      billing_type: 'medicare',
      phase: 'searching',
    });
    // The repeated request says medicare, yet card stays: the reducer fills in the billing type
    // only where none was kept.
    expect(run(at('paid'), requested(R))).toMatchObject({
      phase: 'paid',
      billing_type: 'card',
      aptmt_id: 90,
    });
  });

  it('keeps the appointment and the charge from the search result; a new appointment takes the new doctor', () => {
    const first = run(at('searching'), found());
    expect(first).toMatchObject({
      aptmt_id: 90,
      cognito_username: 'olivia',
      cognito_doctorname: 'dr-reyes',
      amount: 45,
    });
    // Waiting moves the first consultation to handedBack with id 90 still on it. The next result
    // brings 91, a different id, so the phase restarts at assigned and the doctor's name comes
    // from the new details.
    expect(run(first, waiting, found(NEXT_APPOINTMENT))).toMatchObject({
      phase: 'assigned',
      aptmt_id: 91,
      cognito_doctorname: 'dr-chen',
    });
  });
});

describe('what the device knows of the money', () => {
  it('paid, handed back, attended again: the next appointment shows paid once the backend says so', () => {
    // The phases run paid, handedBack, assigned with 91, then paid again on the backend's answer.
    const next = run(at('paid'), waiting, found(NEXT_APPOINTMENT), status('paid'));
    expect(next).toMatchObject({ phase: 'paid', aptmt_id: 91 });
  });

  it('a reload during a slow charge: the charge still being made keeps Pay from being offered', () => {
    // What the device had kept when the page went away, then the backend's answers on the way back.
    const back = run(at('paying'), found(), status('processing'));
    // The search result names appointment 90 again, so paying is kept instead of falling back to
    // assigned, and a processing status leaves it there.
    expect(phaseOf(back)).toBe('paying');
    expect(phaseOf(run(back, status('paid')))).toBe('paid');
  });

  it('Pay’s answer lost: the outcome is unknown, not unpaid, until the backend tells', () => {
    const lost = run(at('assigned'), pay, payAnswer('lost'));
    expect(phaseOf(lost)).toBe('unknown');
    expect(phaseOf(run(lost, status('paid')))).toBe('paid');
  });

  it('paid on another device: the payment status turns this device’s appointment paid', () => {
    expect(phaseOf(run(at('assigned'), status('paid')))).toBe('paid');
  });

  it.each([
    ['the patient’s cancel after paying', cancelled(true), 'refunded'],
    ['the doctor’s cancel after the patient paid', cancelled(true), 'refunded'],
    ['a cancel before paying', cancelled(false), 'cancelled'],
  ] as const)('%s ends %s', (_l, event, phase) => {
    // The start is picked to suit the expected end: assigned for a cancel before the charge, paid
    // for one that returns money.
    expect(phaseOf(run(at(phase === 'cancelled' ? 'assigned' : 'paid'), event))).toBe(phase);
  });
});

describe('what is kept on the device', () => {
  it('a record kept before phases were kept is a request being searched for', () => {
    // There is no phase field here; phaseOf reads that as searching, and the first search result
    // then stores a real phase.
    const old = { request_id: R, patient_id: 7, billing_type: 'medicare' };
    expect(phaseOf(old)).toBe('searching');
    expect(isOpen(old)).toBe(true);
    expect(run(old, found())).toMatchObject({ phase: 'assigned', billing_type: 'medicare' });
  });

  // Open means before the charge is known to have gone through, so paid and inCall are not open
  // although the consultation has not ended.
  it.each<[ConsultationPhase, boolean]>([
    ['searching', true],
    ['assigned', true],
    ['paying', true],
    ['unknown', true],
    ['handedBack', true],
    ['paid', false],
    ['inCall', false],
    ['over', false],
    ['cancelled', false],
    ['refunded', false],
  ])('%s stands open (Home offers it, sign-out withdraws it): %s', (phase, open) => {
    expect(isOpen(at(phase))).toBe(open);
  });
});

describe('the payment status answer', () => {
  // A recognised payment_state wins over the boolean, so processing beside a false payment_status
  // is not read as unpaid. The boolean decides when no state is named, and a false status discards
  // the answer even if it says paid.
  it.each([
    [{ status: true, payment_state: 'processing', payment_status: false }, 'processing'],
    [{ status: true, payment_state: 'refunded', payment_status: false, refunded: true }, 'refunded'],
    [{ status: true, payment_state: 'paid', payment_status: true }, 'paid'],
    [{ status: true, payment_status: true }, 'paid'],
    [{ status: true, payment_status: false }, 'unpaid'],
    [{ status: true, payment_state: 'strange' }, undefined],
    [{ status: false, payment_state: 'paid' }, undefined],
    [{ status: true }, undefined],
  ])('%j reads as %s', (answer, state) => {
    expect(paymentStateOf(answer)).toBe(state);
  });
});

describe('kept on the device with the store', () => {
  it('a consultation kept in the older shape loads, takes events and is written back with its phase', async () => {
    // redux-persist stores each slice as its own JSON text inside the root JSON, hence the second
    // stringify here.
    const slice = (value: object) => JSON.stringify(value);
    const storage = createFakeStorage({
      [ROOT_KEY]: JSON.stringify({
        user: slice({ user: { role: 2, patient_id: 7 }, notificationToken: '' }),
        patient: slice({
          requestDelivery: {},
          followedRequest: { request_id: R, patient_id: 7, billing_type: 'medicare' },
        }),
        _persist: slice({ version: -1, rehydrated: true }),
      }),
    });
    const app = makeStore({ storage });
    // Rehydration is asynchronous, and until it ends the state holds initial values. The direct
    // check covers a persistor that is already bootstrapped before the subscription; resolving
    // twice does no harm.
    await new Promise<void>((resolve) => {
      const check = () => app.persistor.getState().bootstrapped && resolve();
      app.persistor.subscribe(check);
      check();
    });
    const state = () => app.store.getState();
    // Loading adds no phase to the old record. It counts as followed because its patient_id, 7,
    // matches the signed-in user's.
    expect(followedRequestOf(state())).toEqual({ request_id: R, patient_id: 7, billing_type: 'medicare' });
    app.store.dispatch(consultationEvent(found()));
    expect(consultationOf(state())).toMatchObject({
      phase: 'assigned',
      billing_type: 'medicare',
      aptmt_id: 90,
    });
    // Writes to storage are deferred, so without the flush the old text could still be there.
    await app.persistor.flush();
    // Parsed twice, the root first and then the patient slice, mirroring how it was stored.
    expect(JSON.parse(JSON.parse(storage.data.get(ROOT_KEY) ?? '{}').patient).followedRequest).toMatchObject({
      phase: 'assigned',
      billing_type: 'medicare',
    });
  });

  it('another patient’s consultation left on the device is not followed', () => {
    // The signed-in patient is 8, while the kept record belongs to 7.
    const store = newStore({
      user: { user: { patient_id: 8 } },
      patient: { requestDelivery: {}, followedRequest: at('paid') },
    });
    expect(consultationOf(store.getState())).toBeUndefined();
  });
});
