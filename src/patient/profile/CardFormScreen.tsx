import { Placeholder } from '../../ui/Placeholder';

/** The card form (route `AddPaymentMethod`): not built yet. */
export function CardFormScreen() {
  return <Placeholder name="AddPaymentMethod" />;
}
