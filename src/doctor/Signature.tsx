import { Placeholder } from '../ui/Placeholder';

/** The signature capture (route `DoctorSignature`): not built yet. */
export function Signature() {
  return <Placeholder name="DoctorSignature" />;
}
