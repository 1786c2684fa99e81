import { Placeholder } from '../ui/Placeholder';

/** The doctor profile (route `DoctorProfile`): not built yet. */
export function DoctorProfileScreen() {
  return <Placeholder name="DoctorProfile" />;
}
