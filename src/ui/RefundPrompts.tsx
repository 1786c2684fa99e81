import { ConfirmDialog } from './ConfirmDialog';
import { REFUNDED, REFUND_QUESTION } from './consultationTexts';
import { OkPrompt } from './ModalCard';

/**
 * The question asked before a paid consultation is cancelled, and the prompt that tells the patient
 * it was cancelled and paid back; alike on every screen that cancels one.
 */
export function RefundPrompts({
  asking,
  question = REFUND_QUESTION,
  busy,
  onYes,
  onNo,
  refunded,
  onRefundedOk,
  refundedTestID,
}: {
  asking: boolean;
  question?: string;
  busy: boolean;
  onYes: () => void;
  onNo: () => void;
  refunded: boolean;
  onRefundedOk: () => void;
  refundedTestID?: string;
}) {
  return (
    <>
      <ConfirmDialog
        visible={asking}
        text={question}
        busy={busy}
        onYes={onYes}
        onNo={onNo}
        testID="refund-question"
      />
      <OkPrompt visible={refunded} text={REFUNDED} onOk={onRefundedOk} testID={refundedTestID} />
    </>
  );
}
