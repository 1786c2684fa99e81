import { Placeholder } from '../ui/Placeholder';

/** The doctor's conference destination (route `DoctorVideo`): not built yet. */
export function DoctorVideo() {
  return <Placeholder name="DoctorVideo" />;
}
