import { Placeholder } from '../../ui/Placeholder';

/** The patient's open appointments (route `PatientAppointments`): not built yet. */
export function AppointmentsScreen() {
  return <Placeholder name="PatientAppointments" />;
}
