import { Placeholder } from '../ui/Placeholder';

/** The doctor's appointments (route `DoctorAppointment`): not built yet. */
export function DoctorAppointment() {
  return <Placeholder name="DoctorAppointment" />;
}
