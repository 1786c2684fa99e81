import { Placeholder } from '../ui/Placeholder';

/** The patient's conference destination (route `PatientVideo`): not built yet. */
export function PatientVideo() {
  return <Placeholder name="PatientVideo" />;
}
