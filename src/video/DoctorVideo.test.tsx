/*
 * Runs the doctor's conference screen under Jest against a fake backend, a fake video engine and a
 * fake clock. Each test opens the screen with route parameters, sets what a path answers, presses
 * buttons or moves the clock, then checks the text shown, the requests recorded or the calls to
 * the mocked switchRoot. The backend is built anew before each test, while the video fake is
 * shared and has to be emptied. An answer must be set before the clock reaches the poll that
 * should receive it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { DoctorVideo } from './DoctorVideo';
import { identity as realIdentity } from '../platform/identity';
import { signedInUser } from '../platform/identity/fake';
import { video as realVideo } from '../platform/video';
import { newStore } from '../service/fake';
import { switchRoot } from '../state/stackNavigator';
import { fakeBackend, fieldsOf, type FakeBackend } from '../test/backend';
import { asFake } from '../test/fakes';
import { advance, fakeClock, renderScreen, stepThrough } from '../test/render';

// Jest hoists these calls above the imports, so the screen and the tests get the same fakes. A
// factory may not use this file's own variables, hence jest.requireActual inside it.
jest.mock('../config', () => jest.requireActual('../test/settings').testConfig());
jest.mock('../platform/identity', () => jest.requireActual('../test/mocks/identity'));
jest.mock('../platform/logger', () => jest.requireActual('../test/mocks/logger'));
jest.mock('../platform/permissions', () => jest.requireActual('../test/mocks/permissions'));
jest.mock('../platform/video', () => jest.requireActual('../test/mocks/video'));
jest.mock('../state/stackNavigator', () => jest.requireActual('../test/mocks/stackNavigator'));

const video = asFake(realVideo);

const DOCTOR = { role: 3, doctor_id: 3, cognito_username: 'd7', fname: 'Daniel', lname: 'Okafor' };
const CHECKED_IN = {
  cognito_username: 'p1',
  cognito_doctorname: 'd7',
  aptmt_id: 42,
  patient_id: 7,
  visit_id: 5,
  aptmtStatus: false,
};

let backend: FakeBackend;

beforeEach(() => {
  fakeClock();
  asFake(realIdentity).signInAs(signedInUser('d7'));
  // Emptied in place because the fake outlives a single test; leftover engines would break the
  // check for zero engines below.
  video.engines.length = 0;
  backend = fakeBackend();
  // This path also answers patient/aptmt/42, the address the watch polls. An is_canceled of 0
  // becomes false, so the watch goes on.
  backend.on('patient/aptmt', { status: true, appointment: { aptmt_id: 42, is_canceled: 0 } });
  backend.on('agora/rtc/token', { status: true, appID: 'a'.repeat(32), token: 'tok-1', uid: 200003 });
});
afterEach(() => jest.useRealTimers());

async function open(params: object = CHECKED_IN) {
  renderScreen('DoctorVideo', DoctorVideo, {
    params,
    store: newStore({ user: { user: DOCTOR } }),
    header: false,
  });
  await advance();
}

const button = (name: string) => screen.getByRole('button', { name });
const watchRequests = () => backend.to('patient/aptmt/42').length;
const PROMPT = 'This request has been canceled by the patient.';

it("shows the consultation with the patient's user name, and watches every 10 seconds until the patient is there", async () => {
  await open();
  expect(screen.getByText('Appointment Id:    42')).toBeTruthy();
  expect(screen.getByText('From:    Daniel Okafor')).toBeTruthy();
  expect(screen.getByText('To:         p1')).toBeTruthy();
  // The first poll comes after a full interval, not on opening: the count is 0 at 5 seconds, 1 at
  // 10 and 15, and 6 at 60.
  await stepThrough(60_000, 5000, (t) => expect(watchRequests()).toBe(Math.floor(t / 10_000)));

  fireEvent.press(button('Start Call'));
  await advance();
  expect(backend.to('agora/rtc/token')[0]?.url).toMatch(/channel=p1-42-d7$/);
  expect(screen.getByTestId('call-screen')).toBeTruthy();
  // The call looks the patient's name up once, and keeps watching while nobody has connected.
  expect(watchRequests()).toBe(7);
  // Three more polls bring 7 to 10; once uid 100007 is connected, another minute adds none.
  await advance(30_000);
  expect(watchRequests()).toBe(10);
  act(() => video.last?.emit('peerLink', 100007, 'connected'));
  await advance(60_000);
  expect(watchRequests()).toBe(10);
});

it('shows the prompt once the appointment is cancelled, and "Ok" returns to the doctor graph', async () => {
  await open();
  // Neither a refused answer nor an unreadable one counts as a cancellation. With status false,
  // patientCancelled returns undefined and the watch polls again; the third answer has is_canceled
  // 1, which becomes true and brings up the prompt.
  backend.on('patient/aptmt', { status: false, message: 'later' });
  await advance(10_000);
  backend.on('patient/aptmt', 'not json');
  await advance(10_000);
  expect(screen.queryByText(PROMPT)).toBeNull();
  backend.on('patient/aptmt', { status: true, appointment: { aptmt_id: 42, is_canceled: 1 } });
  await advance(10_000);
  expect(screen.getByText(PROMPT)).toBeTruthy();
  fireEvent.press(button('Ok'));
  expect(switchRoot).toHaveBeenCalledWith('DoctorHomeNavigation');
});

it('joined from the list: no watch, and "End Call" in place of "Cancel"', async () => {
  await open({ ...CHECKED_IN, aptmtStatus: true });
  await advance(60_000);
  expect(watchRequests()).toBe(0);
  expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();
  fireEvent.press(button('End Call'));
  expect(switchRoot).toHaveBeenCalledWith('DoctorHomeNavigation');
});

it('a refused token or cancel changes nothing but the busy state; a cancelled visit leaves', async () => {
  backend.on('agora/rtc/token', { status: false, message: 'This consultation is not open.' });
  backend.on('doc/patient/visit/cancel', {
    status: false,
    message: 'This visit has already been completed.',
  });
  await open();
  fireEvent.press(button('Start Call'));
  // Pressed before the token answer has been let through, so both refusals are handled within the
  // one advance that follows.
  fireEvent.press(button('Cancel'));
  await advance();
  expect(video.engines).toHaveLength(0);
  expect(screen.queryByText(/not open|already been completed/)).toBeNull();
  expect(switchRoot).not.toHaveBeenCalled();
  expect(button('Start Call')).toBeEnabled();

  backend.on('doc/patient/visit/cancel', { status: true });
  fireEvent.press(button('Cancel'));
  await advance();
  // Index 1 is the second cancel request, since the refused one was recorded first.
  expect(fieldsOf(backend.to('doc/patient/visit/cancel')[1]!)).toEqual([
    ['visit_id', '5'],
    ['patient_id', '7'],
  ]);
  expect(switchRoot).toHaveBeenCalledWith('DoctorHomeNavigation');
});
