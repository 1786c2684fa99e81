import { Placeholder } from '../../ui/Placeholder';

/** The billing details form (route `AddBillingDetails`): not built yet. */
export function BillingDetails() {
  return <Placeholder name="AddBillingDetails" />;
}
