import { Placeholder } from '../ui/Placeholder';

/** The instant appointment check-in (route `DoctorInstantAppointment`): not built yet. */
export function DoctorInstantAppointment() {
  return <Placeholder name="DoctorInstantAppointment" />;
}
