import { Placeholder } from '../../ui/Placeholder';

/** The delivery address form (route `UpdateDeliveryAddress`): not built yet. */
export function UpdateDeliveryAddress() {
  return <Placeholder name="UpdateDeliveryAddress" />;
}
