import { Placeholder } from '../../ui/Placeholder';

/** The patient home (route `PatientHome`): not built yet. */
export function Services() {
  return <Placeholder name="PatientHome" />;
}
