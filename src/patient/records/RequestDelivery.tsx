import { Placeholder } from '../../ui/Placeholder';

/** The delivery request (route `RequestDelivery`): not built yet. */
export function RequestDelivery() {
  return <Placeholder name="RequestDelivery" />;
}
