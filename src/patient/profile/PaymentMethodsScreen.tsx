import { Placeholder } from '../../ui/Placeholder';

/** The saved payment cards (route `PaymentMethods`): not built yet. */
export function PaymentMethodsScreen() {
  return <Placeholder name="PaymentMethods" />;
}
