import { Placeholder } from '../../ui/Placeholder';

/** The default pharmacy (route `UpdatePharmacy`): not built yet. */
export function UpdatePharmacy() {
  return <Placeholder name="UpdatePharmacy" />;
}
