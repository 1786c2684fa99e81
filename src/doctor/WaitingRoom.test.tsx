/*
 * Runs the doctor's waiting room and check-in inside the real root navigator, with the backend,
 * clock and device modules faked. Each test starts on the queue with Olivia and Noah in it, just
 * after the first fetch and still within the busy second. Most checks count requests per path as
 * time advances, which shows which of the two screens is polling. Answers can be replaced in the
 * middle of a test and take effect at the next request.
 */
import { CommonActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { identity as realIdentity } from '../platform/identity';
import { signedInUser } from '../platform/identity/fake';
import { deviceStorage } from '../platform/storage';
import { newStore } from '../service/fake';
import { RootNavigator } from '../app/navigation/RootNavigator';
import { stackNavigator, switchRoot } from '../state/stackNavigator';
import { fakeBackend, fieldsOf, type FakeBackend } from '../test/backend';
import { asFake } from '../test/fakes';
import { advance, fakeClock, renderWithProviders, stepThrough } from '../test/render';

jest.mock('../config', () => jest.requireActual('../test/settings').testConfig());
jest.mock('../platform/identity', () => jest.requireActual('../test/mocks/identity'));
jest.mock('../platform/logger', () => jest.requireActual('../test/mocks/logger'));
jest.mock('../platform/storage', () => jest.requireActual('../test/mocks/storage'));
jest.mock('../platform/permissions', () => jest.requireActual('../test/mocks/permissions'));
jest.mock('../platform/video', () => jest.requireActual('../test/mocks/video'));
jest.mock('../app/MainApp', () => ({ MainApp: () => null }));

/**
 * The same record goes into device storage and into the store below; its doctor_id 3 is the '3'
 * expected in the attend request.
 */
const DOCTOR = { role: 3, doctor_id: 3, cognito_username: 'd7', fname: 'Daniel', lname: 'Okafor' };
const OLIVIA = { patient_id: 7, fname: 'Olivia', lname: 'Nguyen', gender: 'female', medicare: '2953424711' };
const NOAH = { patient_id: 8, fname: 'Noah', lname: 'Smith', gender: 'male', medicare: '' };
const QUEUE = {
  status: true,
  requests: [
    { request_id: 9, patient_id: 7, patient_details: OLIVIA },
    { request_id: 10, patient_id: 8, patient_details: NOAH },
  ],
};
/**
 * What the check-in screen fetches for appointment 42. Its date and time are fixed here, so they
 * differ from the ones sent when attending.
 */
const APPOINTMENT = {
  aptmt_id: 42,
  aptmt_date: '2026-03-05',
  aptmt_time: '09:05:00',
  is_canceled: 0,
  patient_details: { ...OLIVIA, cognito_username: 'p1', dob: '1990-07-14' },
  gp_details: { cognito_username: 'd7' },
};

let backend: FakeBackend;
/**
 * The real function is kept before the spy replaces it; calling console.warn from inside the mock
 * would call the mock again without end.
 */
const warn = console.warn;

beforeEach(async () => {
  fakeClock();
  // Tab routes share their names with the first screen of their stacks, which the navigation
  // library warns about in development.
  jest
    .spyOn(console, 'warn')
    .mockImplementation(
      (...args) => String(args[0]).startsWith('Found screens with the same name') || warn(...args),
    );
  asFake(realIdentity).signInAs(signedInUser('d7'));
  asFake(deviceStorage).data.set('userApiData', JSON.stringify(DOCTOR));
  backend = fakeBackend();
  backend.on('doc/patient/request/queue', QUEUE);
  // The ids chain the steps together: creating answers appointment 42, which the check-in screen
  // then asks for, and checking in answers visit 5, which the call screen's cancel must name.
  backend.on('patient/aptmt/create', { status: true, appointment: { aptmt_id: 42 } });
  backend.on('patient/aptmt', { status: true, appointment: APPOINTMENT });
  backend.on('patient/visit/create', { status: true, visit: { visit_id: 5 } });
  renderWithProviders(<RootNavigator />, { store: newStore({ user: { user: DOCTOR } }) });
  // Switching the root mounts the doctor's screens and so starts the queue's first fetch; the
  // tests count from there.
  await act(async () => switchRoot('DoctorHomeNavigation'));
  await advance();
});
// Restoring the mocks also gives console.warn back, so the next beforeEach spies on the real
// function and not on an earlier spy.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const button = (name: string) => screen.getByRole('button', { name });
const queueRequests = () => backend.to('doc/patient/request/queue').length;
/**
 * The path includes the appointment's id, so this counts the check-in screen's fetches and leaves
 * out the create request.
 */
const checkInRequests = () => backend.to('patient/aptmt/42').length;
const busy = () => screen.queryByTestId('busy') !== null;

describe('the waiting room', () => {
  it('fetches at once on each showing, then every 10 seconds while shown; the poll stops on another tab', async () => {
    expect(queueRequests()).toBe(1);
    expect(busy()).toBe(true);
    await advance(1000);
    expect(busy()).toBe(false);
    // One second of the first period has already passed, hence 1000 + t. At t = 5000 the count is
    // 1 + floor(0.6) = 1, at t = 10,000 it is 2, and at t = 60,000 it is 1 + floor(6.1) = 7.
    await stepThrough(60_000, 5000, (t) => expect(queueRequests()).toBe(1 + Math.floor((1000 + t) / 10_000)));
    const before = queueRequests();

    fireEvent.press(screen.getByTestId('tab-DoctorAppointments'));
    await advance(60_000);
    expect(queueRequests()).toBe(before);

    // Back on the tab: asked at once, as the queue may have changed meanwhile.
    fireEvent.press(screen.getByTestId('tab-DoctorHome'));
    await advance();
    expect(busy()).toBe(true);
    expect(queueRequests()).toBe(before + 1);
    await advance(1000);
    expect(busy()).toBe(false);
    // With the busy second before it this makes 10 seconds since the return: the period starts
    // afresh at each showing and doesn't carry on from the earlier one.
    await advance(9000);
    expect(queueRequests()).toBe(before + 2);
  });

  it('shows each request, the Medicare number only when there is one, and the empty queue', async () => {
    // Cards are drawn once the busy view's second is over, even though the answer came earlier.
    await advance(1000);
    expect(screen.getByText('Olivia Nguyen')).toBeTruthy();
    expect(screen.getByText('FEMALE')).toBeTruthy();
    expect(screen.getByText('2953424711')).toBeTruthy();
    expect(screen.getByText('MALE')).toBeTruthy();
    // Noah's empty medicare adds no line to his card, but his request can still be attended.
    expect(screen.getAllByRole('button', { name: 'Attend' })).toHaveLength(2);

    backend.on('doc/patient/request/queue', { status: true, requests: [] });
    await advance(10_000);
    expect(screen.getByText('No Patients in Queue')).toBeTruthy();
  });

  it('shows the text fields of a request only as text, whatever the backend put in them', async () => {
    // Each value would leak if simply turned into text: an object as "[object Object]", 42 as a
    // surname, and ['f'] as "F" once put in capitals.
    backend.on('doc/patient/request/queue', {
      status: true,
      requests: [
        {
          request_id: 11,
          patient_id: 9,
          patient_details: { fname: { x: 1 }, lname: 42, gender: ['f'], medicare: { n: 1 } },
        },
      ],
    });
    // The next poll brings the odd request.
    await advance(10_000);
    expect(screen.queryByText(/object Object/)).toBeNull();
    expect(screen.queryByText(/\b42\b/)).toBeNull();
    expect(screen.queryByText('F')).toBeNull();
    // The odd request keeps its card and button; only its unreadable fields are blank.
    expect(screen.getAllByRole('button', { name: 'Attend' })).toHaveLength(1);
  });

  it('keeps an error on show until "Try again", though later answers succeed', async () => {
    backend.on('doc/patient/request/queue', { status: false, message: 'The queue is closed.' });
    await advance(10_000);
    backend.on('doc/patient/request/queue', QUEUE);
    // This poll succeeds and fills the queue behind the error view, yet the error stays, since a
    // successful answer doesn't clear it.
    await advance(10_000);
    expect(screen.getByText('An error occurred! The queue is closed.')).toBeTruthy();
    fireEvent.press(button('Try again'));
    // "Try again" restarts the poll with a fresh busy second, which has to pass before the cards
    // show.
    await advance(1000);
    expect(screen.getByText('Olivia Nguyen')).toBeTruthy();
  });

  it('an active visit is reported over the queue, which goes on being polled', async () => {
    // The refusal carries visit_exist, which selects the prompt; without it the message would go
    // to the error view.
    backend.on('patient/aptmt/create', { status: false, visit_exist: true, message: 'busy' });
    await advance(1000);
    fireEvent.press(screen.getAllByRole('button', { name: 'Attend' })[0]!);
    await advance();
    expect(
      screen.getByText(' You have an active visit, please checkout to perform a next visit.'),
    ).toBeTruthy();
    const before = queueRequests();
    await advance(10_000);
    // Only a successful attend stops the poll, so one period after this refusal brings exactly one
    // more request.
    expect(queueRequests()).toBe(before + 1);
    fireEvent.press(button('Ok'));
    expect(screen.queryByText(/You have an active visit/)).toBeNull();
  });
});

describe('attending and checking in', () => {
  async function attendOlivia() {
    await advance(1000);
    // Sets the date without running timers. Months count from 0, so 2 is March; the time is local,
    // and 21:05:03 must come out in 24-hour form in the request.
    jest.setSystemTime(new Date(2026, 2, 5, 21, 5, 3));
    // The first button belongs to Olivia, who is first in the queue: request 9, patient 7.
    fireEvent.press(screen.getAllByRole('button', { name: 'Attend' })[0]!);
    await advance();
  }

  it("attends with today's date and time, and watches the appointment instead of the queue", async () => {
    await attendOlivia();
    expect(fieldsOf(backend.to('patient/aptmt/create')[0]!)).toEqual([
      ['doctor_id', '3'],
      ['request_id', '9'],
      ['patient_id', '7'],
      ['aptmt_date', '05-03-2026'],
      ['aptmt_time', '21:05:03'],
      ['scripts_delivery', 'Self Collect'],
      ['pharmacy_id', ''],
    ]);
    expect(screen.getByText('05 March 2026  09:05')).toBeTruthy();
    expect(screen.getByText('14 July 1990')).toBeTruthy();
    const queue = queueRequests();
    expect(checkInRequests()).toBe(1);
    // The first fetch happens as the screen mounts and the poll adds one every 10 seconds from
    // then: 1 at t = 5000, 2 at t = 10,000 and 7 at t = 60,000.
    await stepThrough(60_000, 5000, (t) => expect(checkInRequests()).toBe(1 + Math.floor(t / 10_000)));
    expect(queueRequests()).toBe(queue);
  });

  it('the patient cancelling is reported within one period; "Ok" returns to the queue', async () => {
    await attendOlivia();
    backend.on('patient/aptmt', { status: true, appointment: { ...APPOINTMENT, is_canceled: 1 } });
    await advance(10_000);
    expect(screen.getByText('This request has been canceled by the patient.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Check In' })).toBeNull();
    fireEvent.press(button('Ok'));
    // Going back to the queue is a new showing, so its busy second must run out first.
    await advance(1000);
    expect(screen.getByText('Olivia Nguyen')).toBeTruthy();
    const watched = checkInRequests();
    const queue = queueRequests();
    await advance(10_000);
    // Over one period the watch on the appointment adds nothing while the queue gains one request:
    // the polling has changed hands.
    expect([checkInRequests(), queueRequests()]).toEqual([watched, queue + 1]);
  });

  it('"Cancel" hands the request back and returns to the queue; a refusal shows the error view', async () => {
    backend.on('doc/patient/aptmt/unlink', {
      status: false,
      message: 'The patient has already been checked in.',
    });
    await attendOlivia();
    fireEvent.press(button('Cancel'));
    await advance();
    expect(screen.getByText('An error occurred!')).toBeTruthy();
    expect(screen.queryByText(/already been checked in/)).toBeNull();
    fireEvent.press(button('Try again'));
    // On the check-in screen a retry starts the poll without asking at once, so the busy view
    // lasts until the first tick, 10 seconds later.
    await advance(10_000);

    backend.on('doc/patient/aptmt/unlink', { status: true });
    fireEvent.press(button('Cancel'));
    await advance();
    // The call before lets the answer arrive and the navigation happen; this second then covers
    // the queue's busy view.
    await advance(1000);
    // Index 1 is the second hand-back; the refused one is at index 0.
    expect(fieldsOf(backend.to('doc/patient/aptmt/unlink')[1]!)).toEqual([
      ['aptmt_id', '42'],
      ['patient_id', '7'],
    ]);
    expect(screen.getByText('Olivia Nguyen')).toBeTruthy();
    const watched = checkInRequests();
    // Three periods long, so a poll left running would show up as three more requests.
    await advance(30_000);
    expect(checkInRequests()).toBe(watched);
  });

  const back = async () => {
    // Dispatched on the stack's own navigator, because the test has no screen's navigation object
    // at hand.
    await act(async () => stackNavigator.ref?.dispatch(CommonActions.goBack()));
    await advance();
  };

  it('Back from the check-in: the patient just attended is never offered with "Attend" again', async () => {
    await attendOlivia();
    // The queue's next answer is slow to come: what the screen knows must do meanwhile.
    backend.on('doc/patient/request/queue', 'pending');
    await back();
    await advance(1000);
    // With no new answer to go by, Olivia's absence comes from the screen's own removal of her
    // entry when she was attended; Noah stays from the earlier answer.
    expect(screen.queryByText('Olivia Nguyen')).toBeNull();
    expect(screen.getByText('Noah Smith')).toBeTruthy();
    expect(screen.getAllByRole('button', { name: 'Attend' })).toHaveLength(1);
  });

  it('the doctor finds an attended, not checked-in request again and resumes its check-in', async () => {
    await attendOlivia();
    // Olivia has moved from requests to attended, so she gets a "Resume Check In" card and the one
    // "Attend" left is Noah's.
    backend.on('doc/patient/request/queue', {
      status: true,
      requests: [QUEUE.requests[1]],
      attended: [APPOINTMENT],
    });
    const watched = checkInRequests();
    await back();
    await advance(1000);
    expect(screen.getByText('Waiting for your check-in')).toBeTruthy();
    expect(screen.getByText('Olivia Nguyen')).toBeTruthy();
    expect(screen.getAllByRole('button', { name: 'Attend' })).toHaveLength(1);
    fireEvent.press(button('Resume Check In'));
    await advance();
    // Resuming opens the check-in screen anew, and its mount accounts for the one extra fetch.
    expect(checkInRequests()).toBe(watched + 1);
    expect(button('Check In')).toBeTruthy();
    const queue = queueRequests();
    // Two periods pass without a queue request, so resuming stops the queue's poll just as
    // attending does.
    await advance(20_000);
    expect(queueRequests()).toBe(queue);
  });

  it('a request let go elsewhere (signed out, waited too long) says so; "Ok" returns to the queue', async () => {
    await attendOlivia();
    // The appointment isn't cancelled here, only unlinked, and the screen must tell the two apart
    // by their texts.
    backend.on('patient/aptmt', { status: true, appointment: { ...APPOINTMENT, is_unlinked: 1 } });
    await advance(10_000);
    expect(screen.getByText('This request has gone back to the queue for the next doctor.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Check In' })).toBeNull();
    fireEvent.press(button('Ok'));
    await advance(1000);
    expect(screen.getByText('Noah Smith')).toBeTruthy();
  });

  it('"Check In" opens the conference for the new visit, not yet joined', async () => {
    await attendOlivia();
    fireEvent.press(button('Check In'));
    await advance();
    expect(fieldsOf(backend.to('patient/visit/create')[0]!)).toEqual([
      ['aptmt_id', '42'],
      ['patient_id', '7'],
    ]);
    // These lines belong to the call screen: 42 and p1 are the appointment and patient passed on
    // from the check-in.
    expect(screen.getByText('Appointment Id:    42')).toBeTruthy();
    expect(screen.getByText('To:         p1')).toBeTruthy();
    // A fresh check-in can still be cancelled, and the cancel names the visit just opened.
    backend.on('doc/patient/visit/cancel', { status: false });
    fireEvent.press(button('Cancel'));
    await advance();
    expect(fieldsOf(backend.to('doc/patient/visit/cancel')[0]!)).toEqual([
      ['visit_id', '5'],
      ['patient_id', '7'],
    ]);
  });
});
