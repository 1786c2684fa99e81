import { Placeholder } from '../../ui/Placeholder';

/** The receipt viewer (route `ReceiptsPdf`): not built yet. */
export function ReceiptsPdf() {
  return <Placeholder name="ReceiptsPdf" />;
}
