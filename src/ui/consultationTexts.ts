// What the patient is told about the money of a consultation, alike on every screen that cancels.

export const REFUND_QUESTION = 'Your payment will be refunded. Do you want to cancel this consultation?';
/** Asked before cancelling a paid consultation that has already taken place: nothing comes back. */
export const NO_REFUND_QUESTION =
  'Your consultation has taken place, so your payment will not be refunded. Do you want to cancel it?';
export const REFUNDED = 'Your consultation has been cancelled and your payment has been refunded.';
/** Added to the doctor's cancel when the backend paid the payment back. */
export const REFUNDED_TOO = 'Your payment has been refunded.';

/** Whether a cancel's answer (or a notice) says that the payment was paid back. */
export const refundedIn = (record: { refunded?: unknown } | undefined) =>
  record?.refunded === true || record?.refunded === 'true';
