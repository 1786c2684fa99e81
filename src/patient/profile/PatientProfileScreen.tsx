import { Placeholder } from '../../ui/Placeholder';

/** The patient profile menu (route `PatientProfile`): not built yet. */
export function PatientProfileScreen() {
  return <Placeholder name="PatientProfile" />;
}
