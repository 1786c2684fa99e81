// Built screens as their placeholders, for tests of the navigation graphs alone:
// jest.mock('../../doctor/WaitingRoom', () => jest.requireActual('../../test/mocks/builtScreens'));
import { createElement } from 'react';

import { Placeholder } from '../../ui/Placeholder';

/**
 * Each call makes a separate component type, so React does not take one screen for another.
 * Without `displayName` they would all be called StandIn in error output.
 */
function standIn(name: string) {
  const StandIn = () => createElement(Placeholder, { name });
  StandIn.displayName = name;
  return StandIn;
}

export const WaitingRoom = standIn('WaitingRoom');
export const DoctorInstantAppointment = standIn('DoctorInstantAppointment');
export const DoctorAppointment = standIn('DoctorAppointment');
/**
 * Exported under one name but shown under another: a test has to look for 'PatientAppointments'.
 */
export const AppointmentsScreen = standIn('PatientAppointments');
export const PatientVideo = standIn('PatientVideo');
export const DoctorVideo = standIn('DoctorVideo');
