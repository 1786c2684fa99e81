/*
 * Feeds lists of events through the check-in reducer and compares the state and the view that come
 * out with the expected ones. Each table case folds its events from a starting state, then checks
 * the named fields and what `checkInView` makes of the whole state. The two are checked apart
 * because the view ranks loading before the end of the hold and that before an error, so a field
 * can be set while the view shows something else. A last test checks that the state does not share
 * the backend's record.
 */
import {
  checkInReducer,
  checkInView,
  initialCheckIn,
  type CheckInEvent,
  type CheckInState,
} from './checkInMachine';

/**
 * Both flags are 0, so the reducer reads this as still held; a case spreads it and overrides one
 * flag to end the hold.
 */
const APPOINTMENT = { aptmt_id: 42, is_canceled: 0, is_unlinked: 0, patient_details: { patient_id: 7 } };
/**
 * `appointment` is unknown so that a case can pass something unreadable, such as `['x']`. Leaving
 * out `status` means success; `false` makes a refusal carrying 'Nope.', which the reducer stores
 * as the error.
 */
const fetched = (appointment: unknown, status: unknown = true): CheckInEvent => ({
  type: 'appointmentAnswered',
  answer: { status, appointment, message: status ? '' : 'Nope.' },
});
/**
 * The cases share this object. That works because the reducer returns spread copies and does not
 * write to the state it is given.
 */
const shown: CheckInState = { ...initialCheckIn, appointment: APPOINTMENT };
/**
 * `reduce` also passes an index and the array, which `checkInReducer` does not take.
 */
const run = (from: CheckInState, events: CheckInEvent[]) => events.reduce(checkInReducer, from);

describe('the check-in machine', () => {
  // The columns are the name, the starting state, the events in order, the fields to check and the
  // view. Fields left out of the fourth column are not compared. In the last case the hand-back
  // sets `exit` to the queue, so the reducer ignores the later watch and refusal: `loading` stays
  // false, `error` stays unset, and the view is still 'appointment' because `checkInView` does not
  // look at `exit`.
  it.each<[string, CheckInState, CheckInEvent[], Partial<CheckInState>, string]>([
    ['a watch starts busy', initialCheckIn, [{ type: 'watchStarted' }], { loading: true }, 'busy'],
    [
      'the answer ends the busy view and shows the appointment',
      initialCheckIn,
      [{ type: 'watchStarted' }, fetched(APPOINTMENT)],
      { loading: false, appointment: APPOINTMENT, hold: 'held' },
      'appointment',
    ],
    [
      'no answer only ends the busy view',
      shown,
      [{ type: 'watchStarted' }, { type: 'appointmentAnswered', answer: undefined }],
      { loading: false, appointment: APPOINTMENT, error: undefined },
      'appointment',
    ],
    [
      'a refusal shows the error; a later success updates behind it',
      shown,
      [fetched(undefined, false), fetched({ ...APPOINTMENT, aptmt_id: 43 })],
      { error: 'Nope.', appointment: { ...APPOINTMENT, aptmt_id: 43 } },
      'error',
    ],
    [
      'a watch started again clears the error',
      shown,
      [fetched(undefined, false), { type: 'watchStarted' }, fetched(APPOINTMENT)],
      { error: undefined },
      'appointment',
    ],
    [
      'an unreadable appointment is an error',
      shown,
      [fetched(['x'])],
      { error: 'The appointment could not be read.' },
      'error',
    ],
    [
      'the patient cancelled',
      shown,
      [fetched({ ...APPOINTMENT, is_canceled: 1 })],
      { hold: 'cancelledByPatient' },
      'cancelledByPatient',
    ],
    [
      'let go elsewhere',
      shown,
      [fetched({ ...APPOINTMENT, is_unlinked: 1 })],
      { hold: 'handedBack' },
      'handedBack',
    ],
    [
      'the end of the hold wins over an error',
      shown,
      [fetched(undefined, false), fetched({ ...APPOINTMENT, is_canceled: 1 })],
      { hold: 'cancelledByPatient' },
      'cancelledByPatient',
    ],
    [
      'flags sent as text "0" are not set',
      shown,
      [fetched({ ...APPOINTMENT, is_canceled: '0', is_unlinked: 'false' })],
      { hold: 'held' },
      'appointment',
    ],
    [
      'check-in answered with a visit: to the call',
      shown,
      [
        { type: 'checkInSent' },
        { type: 'checkInAnswered', answer: { status: true, visit: { visit_id: 5 } } },
      ],
      { checkingIn: false, exit: { to: 'call', visitId: 5 } },
      'appointment',
    ],
    [
      'check-in answered without a visit id: an error, no exit',
      shown,
      [{ type: 'checkInSent' }, { type: 'checkInAnswered', answer: { status: true, visit: {} } }],
      { checkingIn: false, error: 'The visit could not be read.', exit: undefined },
      'error',
    ],
    [
      'check-in without an answer: only the busy flag goes',
      shown,
      [{ type: 'checkInSent' }, { type: 'checkInAnswered', answer: undefined }],
      { checkingIn: false, error: undefined, exit: undefined },
      'appointment',
    ],
    [
      'the patient cancels while the check-in runs, and it succeeds: to the call all the same',
      shown,
      [
        { type: 'checkInSent' },
        fetched({ ...APPOINTMENT, is_canceled: 1 }),
        { type: 'checkInAnswered', answer: { status: true, visit: { visit_id: 5 } } },
      ],
      { exit: { to: 'call', visitId: 5 } },
      'cancelledByPatient',
    ],
    [
      'handed back by the doctor: to the queue',
      shown,
      [{ type: 'handBackSent' }, { type: 'handBackAnswered', answer: { status: true } }],
      { handingBack: false, exit: { to: 'queue' } },
      'appointment',
    ],
    [
      'a refused hand-back: the error',
      shown,
      [
        { type: 'handBackSent' },
        { type: 'handBackAnswered', answer: { status: false, message: 'Checked in.' } },
      ],
      { handingBack: false, error: 'Checked in.', exit: undefined },
      'error',
    ],
    [
      '"Ok" on the end of the hold: back',
      shown,
      [fetched({ ...APPOINTMENT, is_unlinked: 1 }), { type: 'endSeen' }],
      { exit: { to: 'back' } },
      'handedBack',
    ],
    ['"Ok" while still held does nothing', shown, [{ type: 'endSeen' }], { exit: undefined }, 'appointment'],
    [
      'nothing changes once the screen is being left',
      shown,
      [
        { type: 'handBackSent' },
        { type: 'handBackAnswered', answer: { status: true } },
        { type: 'watchStarted' },
        fetched(undefined, false),
      ],
      { loading: false, error: undefined, exit: { to: 'queue' } },
      'appointment',
    ],
  ])('%s', (_case, from, events, expected, view) => {
    const state = run(from, events);
    // An expected undefined means the field is unset.
    for (const [key, value] of Object.entries(expected)) {
      // `Object.entries` types its keys as plain strings, hence the cast.
      expect(state[key as keyof CheckInState]).toEqual(value);
    }
    expect(checkInView(state)).toBe(view);
  });

  it('keeps a copy of the appointment, not the answer’s own record', () => {
    // A fresh object, because the test changes it below and `APPOINTMENT` is shared with the
    // table.
    const appointment = { ...APPOINTMENT };
    const state = run(initialCheckIn, [fetched(appointment)]);
    // Changed only after the reducer has run: had the state kept the same object, the id read
    // below would be 99 and not 42.
    appointment.aptmt_id = 99;
    expect(state.appointment?.aptmt_id).toBe(42);
  });
});
