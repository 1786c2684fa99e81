/*
 * Renders the appointments screen against a fake backend and a fake clock, and checks what it
 * draws and where "Join Room" leads. The answer for the list path is registered first, then the
 * screen is rendered, and time is moved by hand so that answers and timers take effect. The cases
 * cover the filter on open visits, the empty and error views, and an answer slower than the busy
 * view.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { DoctorAppointment } from './DoctorAppointment';
import { identity as realIdentity } from '../platform/identity';
import { signedInUser } from '../platform/identity/fake';
import { fakeBackend, type FakeBackend } from '../test/backend';
import { asFake } from '../test/fakes';
import { advance, fakeClock, paramsAt, renderScreen } from '../test/render';

// Jest lifts these calls above the imports, so the screen already loads the replacements. A
// factory therefore can't use the imported names and loads its module itself through
// requireActual.
jest.mock('../config', () => jest.requireActual('../test/settings').testConfig());
jest.mock('../platform/identity', () => jest.requireActual('../test/mocks/identity'));
jest.mock('../platform/logger', () => jest.requireActual('../test/mocks/logger'));

const patient = (fname: string, patient_id: number) => ({
  patient_id,
  cognito_username: `${fname.toLowerCase()}-1`,
  fname,
  lname: 'Nguyen',
  gender: 'female',
  dob: '1990-07-14',
  medicare: '',
});
/**
 * The patient's id is derived from the appointment's: appointment 3 belongs to patient 103, so a
 * mix-up of the two ids shows in the navigation params.
 */
const appointment = (aptmt_id: number, fname: string, visits_details: unknown) => ({
  aptmt_id,
  aptmt_date: '2026-03-05',
  aptmt_time: '09:05:00',
  patient_details: patient(fname, aptmt_id + 100),
  gp_details: { cognito_username: 'd7' },
  visits_details,
});

let backend: FakeBackend;

beforeEach(() => {
  fakeClock();
  asFake(realIdentity).signInAs(signedInUser('d7'));
  backend = fakeBackend();
});
afterEach(() => jest.useRealTimers());

it('lists the appointments with an open visit, and joins one as an existing appointment', async () => {
  backend.on('doc/patient/aptmt/list', {
    status: true,
    appointments: [
      appointment(1, 'Ava', null),
      appointment(2, 'Bea', { visit_id: 20, is_checkout: 1 }),
      appointment(3, 'Cleo', { visit_id: 30, is_checkout: 0 }),
      'not a record',
    ],
  });
  renderScreen('DoctorAppointment', DoctorAppointment, { goesTo: ['DoctorVideo'], header: false });
  expect(screen.getByTestId('busy')).toBeTruthy();
  await advance();
  expect(backend.sent[0]?.url).toMatch(
    /\/\/doc\/patient\/aptmt\/list\?page=&limit=&search_param=&sortBy=&sortDirection=$/,
  );
  // Of four entries one remains: Ava has no visit, Bea's is checked out, and the plain string is
  // dropped before the filter reads its fields.
  expect(screen.getAllByTestId('doctor-appointment')).toHaveLength(1);
  expect(screen.getByText('Cleo Nguyen')).toBeTruthy();
  expect(screen.getByText('05 March 2026  09:05')).toBeTruthy();
  expect(screen.queryByText('Ava Nguyen')).toBeNull();

  fireEvent.press(screen.getByRole('button', { name: 'Join Room' }));
  // The visit id comes from the record itself, as no check-in request is made here; aptmtStatus is
  // true, where the check-in screen passes false.
  expect(paramsAt('DoctorVideo')).toEqual({
    cognito_username: 'cleo-1',
    cognito_doctorname: 'd7',
    aptmt_id: 3,
    patient_id: 103,
    visit_id: 30,
    aptmtStatus: true,
  });
});

it.each([
  [
    'nothing left after the filter',
    { status: true, appointments: [appointment(1, 'Ava', null)] },
    'No Appointments',
  ],
  ['a refusal', { status: false, message: 'Not permitted.' }, 'An error occurred'],
])('shows %s as its own view', async (_label, answer, text) => {
  backend.on('doc/patient/aptmt/list', answer);
  renderScreen('DoctorAppointment', DoctorAppointment, { header: false });
  await advance();
  expect(screen.getByText(text)).toBeTruthy();
  // The backend's own message stays hidden: the screen gives the error view a fixed text.
  expect(screen.queryByText('Not permitted.')).toBeNull();
});

it('a slow answer: the busy view ends after 3 seconds and the list follows when the answer comes', async () => {
  // The promise's executor runs at once and puts its resolver here, so the test can decide later
  // when the answer arrives.
  let answer: (text: string) => void = () => undefined;
  backend.on('doc/patient/aptmt/list', new Promise<string>((resolve) => (answer = resolve)));
  renderScreen('DoctorAppointment', DoctorAppointment, { header: false });
  await advance(2900);
  expect(screen.getByTestId('busy')).toBeTruthy();
  // 2900 + 100 ms reaches the 3000 ms limit exactly. The list is still in its initial empty state,
  // hence "No Appointments" before any answer.
  await advance(100);
  expect(screen.getByText('No Appointments')).toBeTruthy();
  answer(
    JSON.stringify({
      status: true,
      appointments: [appointment(3, 'Cleo', { visit_id: 30, is_checkout: 0 })],
    }),
  );
  await advance();
  expect(screen.getByText('Cleo Nguyen')).toBeTruthy();
});
