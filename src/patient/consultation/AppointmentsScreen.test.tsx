/*
 * Renders the patient's appointments screen against a fake backend and a fake clock, and checks
 * what is listed, what joining passes on and how often the list is requested. The clock is driven
 * by hand because the screen keeps its busy view for 3 seconds whatever the answer does. The
 * `beforeEach` scripts one list and the pictures, and a test that needs another answer replaces it
 * by calling `backend.on` again.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { AppointmentsScreen } from './AppointmentsScreen';
import { identity as realIdentity } from '../../platform/identity';
import { signedInUser } from '../../platform/identity/fake';
import { newStore } from '../../service/fake';
import { fakeBackend, type FakeBackend } from '../../test/backend';
import { asFake } from '../../test/fakes';
import { advance, fakeClock, paramsAt, renderScreen } from '../../test/render';

// Jest lifts these calls above the imports, so the factories load their modules with
// `requireActual` and use no imported name.
jest.mock('../../config', () => jest.requireActual('../../test/settings').testConfig());
jest.mock('../../platform/identity', () => jest.requireActual('../../test/mocks/identity'));
jest.mock('../../platform/logger', () => jest.requireActual('../../test/mocks/logger'));

const gp = (doctor_id: number, cognito_username: string, fname: string) => ({
  doctor_id,
  cognito_username,
  fname,
  lname: 'Okafor',
  clinic_details: { name: 'Kestrel Clinic', address: '1 Harbour St' },
});
/**
 * `request_id` is the appointment's id plus 30, so a mix-up of the two would show: appointment 2
 * must be joined with request 32.
 */
const appointment = (
  aptmt_id: number,
  doctor: ReturnType<typeof gp>,
  visits_details: { is_checkout: number } | null,
) => ({
  aptmt_id,
  request_id: aptmt_id + 30,
  aptmt_date: '2026-03-05',
  aptmt_time: '09:05:00',
  patient_id: 7,
  patient_details: { cognito_username: 'p1' },
  gp_details: doctor,
  visits_details,
});
const DANIEL = gp(3, 'd7', 'Daniel');
const ERIN = gp(4, 'd8', 'Erin');

let backend: FakeBackend;

beforeEach(() => {
  fakeClock();
  asFake(realIdentity).signInAs(signedInUser('p1'));
  backend = fakeBackend();
  // Covers the screen's three outcomes: no visit (open), a visit with `is_checkout` 0 (open) and
  // one with 1 (filtered out). Daniel appears twice, so that a second download of his picture
  // would be noticed.
  backend.on('patient/aptmt/list', {
    status: true,
    appointments: [
      appointment(1, DANIEL, null),
      appointment(2, ERIN, { is_checkout: 0 }),
      appointment(3, DANIEL, { is_checkout: 1 }),
    ],
  });
  backend.on('user/pic/download/b64/d7', { status: true, imageBase64: 'iVBORd7' });
  backend.on('user/pic/download/b64/d8', { status: false });
});
afterEach(() => jest.useRealTimers());

const open = () =>
  renderScreen('PatientAppointments', AppointmentsScreen, { goesTo: ['PatientVideo'], header: false });

it('lists the open appointments after 3 seconds, with the pictures the store holds', async () => {
  open();
  // 2900 ms is just short of the 3000 ms busy time; the next 100 ms completes it.
  await advance(2900);
  expect(screen.getByTestId('busy')).toBeTruthy();
  await advance(100);
  expect(screen.getAllByTestId('patient-appointment')).toHaveLength(2);
  expect(screen.getAllByText('05 March 2026  09:05')).toHaveLength(2);
  expect(screen.getByText('Dr. Erin Okafor')).toBeTruthy();
  expect(screen.getAllByText('Kestrel Clinic 1 Harbour St')).toHaveLength(2);
  // Only Dr. Okafor (Daniel) has a picture.
  expect(screen.getByLabelText('Picture of Dr. Daniel Okafor').props.source).toEqual({
    uri: 'data:image/png;base64,iVBORd7',
  });
  expect(screen.queryByLabelText('Picture of Dr. Erin Okafor')).toBeNull();

  // The filter keeps the backend's order, so index 1 is Erin's appointment.
  fireEvent.press(screen.getAllByRole('button', { name: 'Join Room' })[1]!);
  expect(paramsAt('PatientVideo')).toEqual({
    cognito_username: 'p1',
    cognito_doctorname: 'd8',
    aptmt_id: 2,
    patient_id: 7,
    request_id: 32,
    aptmtStatus: true,
  });
});

it('a failed load leaves the list as the store held it', async () => {
  // A reply that cannot be parsed stands for the failed load; the stored appointment has to
  // survive it.
  backend.on('patient/aptmt/list', 'not json');
  renderScreen('PatientAppointments', AppointmentsScreen, {
    header: false,
    store: newStore({ appointment: { appointments: [appointment(1, DANIEL, null)] } }),
  });
  await advance(3000);
  expect(screen.getByText('Dr. Daniel Okafor')).toBeTruthy();
  expect(screen.queryByText(/An error occurred/)).toBeNull();

  backend.on('patient/aptmt/list', { status: true, appointments: [] });
  // Pull to refresh.
  act(() => screen.UNSAFE_getByProps({ refreshing: false }).props.onRefresh());
  // The list, and with it the empty text, is drawn only when the screen is not loading, so the
  // busy time is waited out again.
  await advance(3000);
  expect(screen.getByText('No Appointments')).toBeTruthy();
});

// Only on web does a return to the tab dispatch another load; elsewhere the patient can pull to
// refresh.
it.each([
  ['web', 2],
  ['ios', 1],
] as const)('on %s, coming back to the tab loads the list %i time(s) in all', async (os, loads) => {
  jest.replaceProperty(Platform, 'OS', os);
  const { nav: navigation } = renderScreen('PatientAppointments', AppointmentsScreen, {
    goesTo: ['PatientVideo'],
  });
  await advance(3000);
  // Still one on web too: the first focus must not count as a return.
  expect(backend.to('patient/aptmt/list')).toHaveLength(1);
  fireEvent.press(screen.getAllByRole('button', { name: 'Join Room' })[0]!);
  await advance();
  expect(screen.getByTestId('at-PatientVideo')).toBeTruthy();
  act(() => navigation.goBack());
  await advance();
  expect(backend.to('patient/aptmt/list')).toHaveLength(loads);
  // Each doctor's picture was downloaded once, however many appointments and loads.
  expect(backend.to('user/pic/download/b64/d7')).toHaveLength(1);
});
