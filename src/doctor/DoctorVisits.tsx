import { Placeholder } from '../ui/Placeholder';

/** The visits that wait for a signature (route `DoctorVisits`): not built yet. */
export function DoctorVisits() {
  return <Placeholder name="DoctorVisits" />;
}
