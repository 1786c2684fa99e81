import crypto from 'node:crypto';

import { consultationBegan } from './calls';
import type { Ctx } from './context';
import { nowIso, type AppointmentRow, type PaymentRow } from './db';

// A payment of the appointment's consultation request, of any appointment of it (so a request
// handed back and attended again stays paid), or of the appointment alone when it has no request.
const PAYMENT_OF = `SELECT * FROM payments WHERE status = ? AND
  (request_id = ? OR (request_id IS NULL AND aptmt_id = ?))`;

/** The payment that covers the appointment: the first succeeded, unrefunded payment of its request. */
export function coveringPayment(ctx: Ctx, appointment: AppointmentRow): PaymentRow | undefined {
  return ctx.db
    .prepare(`${PAYMENT_OF} ORDER BY created_at LIMIT 1`)
    .get('succeeded', appointment.request_id ?? -1, appointment.id) as PaymentRow | undefined;
}

/** The latest refunded payment of the appointment's request. */
export function refundedPayment(ctx: Ctx, appointment: AppointmentRow): PaymentRow | undefined {
  return ctx.db
    .prepare(`${PAYMENT_OF} ORDER BY refunded_at DESC LIMIT 1`)
    .get('refunded', appointment.request_id ?? -1, appointment.id) as PaymentRow | undefined;
}

export interface Refund {
  id: string;
  amount: number;
  currency: string;
}

/** Whether what was paid for the appointment goes back on a cancel: paid, and no call took place. */
export function refundable(ctx: Ctx, appointment: AppointmentRow): boolean {
  return coveringPayment(ctx, appointment) !== undefined && !consultationBegan(ctx, appointment);
}

/**
 * Refunds the payment that covers the appointment, in full, as the payment service records a
 * refund against its payment. Nothing when nothing was paid, or when the consultation began (its
 * patient and doctor were both in its call): that consultation took place. Run inside the cancel's
 * transaction.
 */
export function refundCovering(ctx: Ctx, appointment: AppointmentRow | undefined): Refund | undefined {
  const paid = appointment && coveringPayment(ctx, appointment);
  if (!paid || consultationBegan(ctx, appointment)) return undefined;
  const refund = {
    id: `re_${crypto.randomBytes(12).toString('hex')}`,
    amount: paid.amount,
    currency: paid.currency,
  };
  ctx.db
    .prepare(
      "UPDATE payments SET status = 'refunded', refund_id = ?, refunded_amount = ?, refunded_at = ? WHERE id = ?",
    )
    .run(refund.id, refund.amount, nowIso(), paid.id);
  return refund;
}

/** The refund made earlier for the appointment's request, for a cancel sent again. */
export function refundOnRecord(ctx: Ctx, appointment: AppointmentRow | undefined): Refund | undefined {
  const refunded = appointment && refundedPayment(ctx, appointment);
  if (!refunded?.refund_id) return undefined;
  return {
    id: refunded.refund_id,
    amount: refunded.refunded_amount ?? refunded.amount,
    currency: refunded.currency,
  };
}

/** The fields a cancel answers about the money: whether it was refunded, and the refund. */
export function refundFields(refund: Refund | undefined): Record<string, unknown> {
  return refund ? { refunded: true, refund } : { refunded: false };
}
