import { Placeholder } from '../../ui/Placeholder';

/** The consultation payment (route `PatientPayment`): not built yet. */
export function Payment() {
  return <Placeholder name="PatientPayment" />;
}
