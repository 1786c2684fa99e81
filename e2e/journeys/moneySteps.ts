import type { JourneyContext } from '../harness';
import type { Person } from '../person';
import { asksForADoctor, ONE_POLL_MS } from './consultationSteps';

export const WAIT = 'Please wait while we are assigning a doctor to you.';
export const PAID = 'This consultation is already paid.';
export const PROCESSING = 'Your payment is being processed. Please wait.';
export const UNKNOWN = 'We could not confirm your payment. Checking with the payment service.';
export const REFUND_QUESTION = 'Your payment will be refunded. Do you want to cancel this consultation?';
export const REFUNDED = 'Your consultation has been cancelled and your payment has been refunded.';

export interface PaymentRow {
  aptmt_id: number;
  status: string;
  amount: number;
  refund_id: string | null;
  refunded_amount: number | null;
  refunded_at: string | null;
}

/** The stand-in's own records: every payment of the patient's latest request. */
export function paymentsOfLatestRequest(j: JourneyContext): PaymentRow[] {
  const db = j.stack.backend.ctx.db;
  const request = db.prepare('SELECT id FROM requests ORDER BY id DESC LIMIT 1').get() as
    { id: number } | undefined;
  if (!request) return [];
  return db
    .prepare(
      'SELECT aptmt_id, status, amount, refund_id, refunded_amount, refunded_at FROM payments WHERE request_id = ?',
    )
    .all(request.id) as PaymentRow[];
}

/** Exactly one payment for the request, in this state. */
export function onePayment(j: JourneyContext, status: 'succeeded' | 'refunded'): PaymentRow {
  const payments = paymentsOfLatestRequest(j);
  const [payment, ...more] = payments;
  if (!payment || more.length)
    throw new Error(`${payments.length} payments for the request, not one: ${JSON.stringify(payments)}`);
  if (payment.status !== status) throw new Error(`the payment is ${payment.status}, not ${status}`);
  return payment;
}

/** The backend stand-in's dev-only setting: how long each charge takes. */
export async function payDelay(j: JourneyContext, ms: number) {
  const res = await j.stack.backend.app.inject({
    method: 'POST',
    url: '/dev/payment/delay',
    payload: `ms=${ms}`,
  });
  if (res.statusCode !== 200) throw new Error(`pay delay: ${res.statusCode}`);
}

/** The patient asks for a doctor by card and searches. */
export async function searches(olivia: Person) {
  await asksForADoctor(olivia);
  await olivia.sees(WAIT);
}

/** The doctor attends the waiting patient (left on the check-in); she sees him assigned and goes on to pay. */
export async function attendedAndOnPayment(daniel: Person, olivia: Person) {
  await daniel.sees('Olivia Bennett', ONE_POLL_MS);
  await daniel.press('Attend');
  await daniel.seesButton('Check In');
  await olivia.sees('Assigned Doctor', ONE_POLL_MS);
  await olivia.press('Next');
  await olivia.sees('Payment Details');
}

/**
 * Both signed in, the doctor's queue empty; she asks, he attends and is left on the check-in, and
 * she is on Payment.
 */
export async function onPayment(j: JourneyContext): Promise<{ olivia: Person; daniel: Person }> {
  const olivia = await j.signedIn('olivia', 'patient');
  const daniel = await j.signedIn('daniel', 'doctor');
  await daniel.sees('No Patients in Queue');
  await searches(olivia);
  await attendedAndOnPayment(daniel, olivia);
  return { olivia, daniel };
}
