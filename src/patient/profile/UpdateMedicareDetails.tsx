import { Placeholder } from '../../ui/Placeholder';

/** The Medicare details form (route `UpdateMedicareDetails`): not built yet. */
export function UpdateMedicareDetails() {
  return <Placeholder name="UpdateMedicareDetails" />;
}
