/*
 * Registers the patient's side of a consultation: asking for one, following it, paying for it,
 * managing cards and pharmacies, and sending scripts to a pharmacy. A request waits in the queue
 * and is tied to an appointment once attended; it can be handed back and get another, so payments
 * are looked up across the request and not by appointment alone. A charge is counted in
 * chargesRunning while it runs, and the cancel and status routes read that count through the
 * helpers here. The payment routes check an appointment before the wait and again when charging.
 * Stale requests are expired when a new one is made.
 */
import crypto from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import { REFUSALS, REFUSED_AT_ATTACH, type CardBehaviour } from '../cards';
import {
  appointmentById,
  appointmentRecord,
  containsPattern,
  latestAppointmentOf,
  NOT_PERMITTED,
  ok,
  ownAppointment,
  pharmacyById,
  pharmacyRecord,
  Refusal,
  refusal,
  requestById,
  type Ctx,
} from '../context';
import {
  nowIso,
  type AppointmentRow,
  type PaymentMethodRow,
  type PaymentRow,
  type PharmacyRow,
  type UserRow,
} from '../db';
import { api, parseBody } from '../http';
import { billableMedicare, NO_BILLABLE_MEDICARE } from '../medicare';
import { handBackOverdue } from '../attended';
import { coveringPayment, refundable, refundCovering, refundedPayment } from '../payments';
import { notifyDoctors } from './push';
import { visitForCaller } from './records';

/**
 * Matched exactly against the body's delivery_type. "Self Collection" is a type of delivery and
 * differs from "Self Collect", the scripts_delivery value of an appointment with no delivery
 * requested.
 */
export const DELIVERY_TYPES = ['Door Delivery', 'Self Collection'];

/**
 * Waiting requests that nobody attended in time leave the queue; one paid before it was handed
 * back has its payment refunded, as no consultation will follow.
 */
export function expireStaleRequests(ctx: Ctx): void {
  // With a limit of 30 minutes, at 10:00 the cutoff is 09:30: a request made at 09:29 is stale,
  // one made exactly at 09:30 is not. The query compares text, so created_at must keep the same
  // ISO form.
  const cutoff = new Date(Date.now() - ctx.settings.requestTtlMinutes * 60_000).toISOString();
  const stale = ctx.db
    .prepare("SELECT id FROM requests WHERE state = 'waiting' AND created_at < ?")
    .all(cutoff) as { id: number }[];
  for (const { id } of stale) {
    // One transaction per request: its closing and its refund stand or fall together, and a
    // failure on one leaves those expired before it in place.
    ctx.db.transaction(() => {
      ctx.db
        .prepare("UPDATE requests SET state = 'expired', closed_at = ? WHERE id = ? AND state = 'waiting'")
        .run(nowIso(), id);
      refundCovering(ctx, latestAppointmentOf(ctx, id));
    })();
  }
}

/** The fee of a consultation billed this way: the clinic's fee by card, nothing to a bulk-billed patient. */
export function consultationFee(ctx: Ctx, billingType: string, clinicId?: number | null): number {
  // Any billing type other than "medicare" is charged the fee. Without a clinic id the clinic with
  // the lowest id sets it, and when no clinic is found the fee is 0.
  if (billingType === 'medicare') return 0;
  const clinic = (
    clinicId
      ? ctx.db.prepare('SELECT consultation_fee FROM clinics WHERE id = ?').get(clinicId)
      : ctx.db.prepare('SELECT consultation_fee FROM clinics ORDER BY id LIMIT 1').get()
  ) as { consultation_fee: number } | undefined;
  return clinic?.consultation_fee ?? 0;
}

/**
 * Gives a stored card the shape of a Stripe PaymentMethod, so the default flag is text inside
 * metadata and the creation time is in seconds. The row's behaviour, which decides how charges
 * end, is left out of the answer.
 */
function cardRecord(pm: PaymentMethodRow) {
  return {
    id: pm.id,
    object: 'payment_method',
    type: 'card',
    billing_details: {
      name: pm.billing_name,
      email: pm.billing_email,
      phone: pm.billing_phone,
      address: { postal_code: pm.billing_postal_code },
    },
    card: { brand: pm.brand, last4: pm.last4, exp_month: pm.exp_month, exp_year: pm.exp_year },
    metadata: { default: pm.is_default ? 'true' : 'false' },
    created: Math.floor(new Date(pm.created_at).getTime() / 1000),
  };
}

export const DETACHED_CARD =
  'This PaymentMethod was previously used without being attached to a Customer or was detached from a Customer, and may not be used again.';

function ownCard(ctx: Ctx, user: UserRow, id: string | undefined): PaymentMethodRow {
  const pm = ctx.db.prepare('SELECT * FROM payment_methods WHERE id = ?').get(id ?? '') as
    PaymentMethodRow | undefined;
  // A card that does not exist and a card of another patient get the same answer. A removed card
  // has no patient any more and is refused here as well.
  if (!pm || pm.patient_id !== user.id) throw new Refusal('No such payment method.');
  return pm;
}

/** Only a consultation still assigned to its request can be charged: never one withdrawn or handed back. */
function refuseUnlessPayable(ctx: Ctx, appointment: AppointmentRow): void {
  if (appointment.is_canceled) throw new Refusal('This consultation has been cancelled.');
  const request = requestById(ctx, appointment.request_id);
  // An appointment is out of date when it is marked unlinked or when its request points elsewhere.
  // If appointment 9 belongs to request 7 and that request now has aptmt_id 12 or none, charging 9
  // is refused.
  if (appointment.is_unlinked || (request && request.aptmt_id !== appointment.id)) {
    throw new Refusal(HANDED_BACK);
  }
  if (appointment.billing_type === 'medicare') throw new Refusal('This consultation is billed to Medicare.');
}

export const HANDED_BACK = 'This appointment was handed back to the queue.';

// Dev-only: how long each charge takes, per backend (0 unless a journey asks for a slow one).
const payDelays = new WeakMap<Ctx, number>();

// The charges being made now, by appointment, per backend: a cancel meanwhile is refused.
const chargesRunning = new WeakMap<Ctx, Map<number, number>>();

export const PAYMENT_RUNNING =
  'A payment for this consultation is in progress. Please wait for it to finish.';

/**
 * A patient's cancel that meets a charge being made is refused: the consultation may be cancelled
 * in any state but paying (once paid, the cancel goes through and the payment is refunded).
 */
export function refuseCancelIfCharged(ctx: Ctx, aptmtId: number | null): void {
  if (aptmtId === null) return;
  // No map for this backend, or no entry in it, reads as zero running charges.
  if ((chargesRunning.get(ctx)?.get(aptmtId) ?? 0) > 0) throw new Refusal(PAYMENT_RUNNING);
}

/** Whether a charge for the appointment is being made now. */
export function chargeRunning(ctx: Ctx, aptmtId: number): boolean {
  return (chargesRunning.get(ctx)?.get(aptmtId) ?? 0) > 0;
}

/** Whether a charge for any appointment of the appointment's request is being made now. */
function requestCharging(ctx: Ctx, appointment: AppointmentRow): boolean {
  // SQL's "= NULL" matches no row, so an appointment without a request has to be checked by
  // itself.
  if (appointment.request_id === null) return chargeRunning(ctx, appointment.id);
  const ids = ctx.db
    .prepare('SELECT id FROM appointments WHERE request_id = ?')
    .all(appointment.request_id) as { id: number }[];
  // Looks at earlier appointments of the request too, because a charge begun before a hand-back
  // may still be running under the old id.
  return ids.some(({ id }) => chargeRunning(ctx, id));
}

/** Marks a charge of the appointment as running until `work` ends. */
async function whileCharging<T>(ctx: Ctx, aptmtId: number, work: () => Promise<T>): Promise<T> {
  let running = chargesRunning.get(ctx);
  if (!running) chargesRunning.set(ctx, (running = new Map()));
  // A count and not a flag, as the same appointment can be paid from two devices at once. Two
  // charges make it 2, the first to end leaves 1, and cancelling stays refused until the second
  // ends.
  running.set(aptmtId, (running.get(aptmtId) ?? 0) + 1);
  try {
    return await work();
  } finally {
    // Runs when the work throws as well; otherwise one failed charge would block cancelling for
    // good. The entry is deleted at zero so that the map does not grow with each appointment paid.
    const left = (running.get(aptmtId) ?? 1) - 1;
    if (left > 0) running.set(aptmtId, left);
    else running.delete(aptmtId);
  }
}

/**
 * Charges the patient's default card for the appointment, or answers the earlier success: a
 * payment of its request covers it (the request may have been handed back and attended again).
 */
function charge(ctx: Ctx, user: UserRow, appointment: AppointmentRow): Record<string, unknown> {
  const db = () => ctx.db;
  // Repeats the test the pay route made before its wait, now on the row as read within the
  // transaction.
  refuseUnlessPayable(ctx, appointment);
  // This is what prevents paying twice: when two charges overlap, the second finds the first one's
  // payment and answers with it, without a new row.
  const paid = coveringPayment(ctx, appointment);
  if (paid) {
    return ok({
      paymentIntent: { id: paid.id, status: 'succeeded', amount: paid.amount, currency: paid.currency },
    });
  }
  // The default card sorts first; if none is marked, the newest card is used.
  const card = db()
    .prepare(
      'SELECT * FROM payment_methods WHERE patient_id = ? ORDER BY is_default DESC, created_at DESC LIMIT 1',
    )
    .get(user.id) as PaymentMethodRow | undefined;
  if (!card) throw new Refusal('Please add a payment card first.');
  const behaviour = card.behaviour as CardBehaviour;
  // Two behaviours have their own outcome, and the rest count as a declined card.
  const status =
    behaviour === 'succeeds'
      ? 'succeeded'
      : behaviour === 'requires_action'
        ? 'requires_action'
        : 'requires_payment_method';
  // The visit charge is in dollars and the amount in cents, so a charge of 65 becomes 6500. The id
  // has 12 random bytes, written as 24 hex digits.
  const intent = {
    id: `pi_${crypto.randomBytes(12).toString('hex')}`,
    status,
    amount: appointment.visit_charge * 100,
    currency: 'aud',
  };
  // Stored whatever the outcome. The request id goes in beside the appointment id, so the payment
  // can still be found after the request moves to another appointment.
  db()
    .prepare(
      `INSERT INTO payments (id, aptmt_id, request_id, patient_id, payment_method_id, amount, currency, status,
       created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      intent.id,
      appointment.id,
      appointment.request_id,
      user.id,
      card.id,
      intent.amount,
      intent.currency,
      status,
      nowIso(),
    );
  if (status === 'requires_payment_method') {
    // Answered, not thrown: the declined attempt stays on record.
    return refusal(REFUSALS[behaviour]?.message ?? 'Your card was declined.', { paymentIntent: intent });
  }
  // A charge that needs further action also leaves through here as ok, so the client has to read
  // the status and not take the answer itself for success.
  return ok({ paymentIntent: intent });
}

export function registerConsultation(app: FastifyInstance, ctx: Ctx): void {
  const db = () => ctx.db;

  api(app, ctx, 'POST', 'patient/request', 'patient', ({ user, body }) => {
    // Comes before the search for an open request: the patient's own stale one would otherwise
    // still count as active and block the new one.
    expireStaleRequests(ctx);
    const billingType = (body.billing_type ?? '').trim();
    if (billingType !== 'card' && billingType !== 'medicare') {
      throw new Refusal('Please choose how to pay for the consultation.');
    }
    const open = db()
      .prepare("SELECT id FROM requests WHERE patient_id = ? AND state IN ('waiting', 'attended')")
      .get(user.id) as { id: number } | undefined;
    // Named, so that another device of the patient can follow it.
    if (open)
      throw new Refusal('There is still an active appointment', { visit_exist: true, request_id: open.id });
    // Any card of the patient is enough at this stage. Nothing is charged until the pay route is
    // called for an appointment.
    if (
      billingType === 'card' &&
      !db().prepare('SELECT 1 FROM payment_methods WHERE patient_id = ?').get(user.id)
    ) {
      throw new Refusal('Please add a payment card first.');
    }
    if (billingType === 'medicare' && !billableMedicare(user)) throw new Refusal(NO_BILLABLE_MEDICARE);
    const created = nowIso();
    // The row id may arrive as a number or a bigint, hence the conversions below: text for the
    // notification, a number for the answer.
    const { lastInsertRowid } = db()
      .prepare(
        "INSERT INTO requests (patient_id, billing_type, state, created_at) VALUES (?, ?, 'waiting', ?)",
      )
      .run(user.id, billingType, created);
    notifyDoctors(ctx, {
      title: 'Kestrel Health',
      body: 'A patient is waiting for a consultation.',
      data: { type: 'request_queued', request_id: String(lastInsertRowid) },
    });
    return ok({
      request: {
        request_id: Number(lastInsertRowid),
        patient_id: user.id,
        billing_type: billingType,
        created_at: created,
      },
    });
  });

  api(app, ctx, 'GET', 'patient/request', 'patient', ({ user, query }) => {
    // Overdue consultations go back to the queue before the request is read, so the answer shows
    // the state after that.
    handBackOverdue(ctx);
    const request = requestById(ctx, Number(query.request_id));
    if (!request || request.patient_id !== user.id) throw new Refusal(NOT_PERMITTED);
    const appointment = appointmentById(ctx, request.aptmt_id);
    // An appointment that was cancelled or handed back is not shown, even if the request still
    // names it. The client then gets null and the general fee for the billing type in place of the
    // appointment's own charge.
    const assigned =
      appointment &&
      !appointment.is_canceled &&
      !appointment.is_unlinked &&
      ['attended', 'completed'].includes(request.state);
    return ok({
      request: {
        request_id: request.id,
        patient_id: request.patient_id,
        billing_type: request.billing_type,
        state: request.state,
        created_at: request.created_at,
      },
      aptmt: assigned ? appointmentRecord(ctx, appointment) : null,
      visit_charge: assigned ? appointment.visit_charge : consultationFee(ctx, request.billing_type),
    });
  });

  api(app, ctx, 'POST', 'patient/visit/scripts/delivery', 'patient', ({ user, body }) => {
    const visit = visitForCaller(ctx, user, body);
    const appointment = appointmentById(ctx, visit.aptmt_id) as AppointmentRow;
    // The appointment id is optional, but one that is sent has to be the visit's own.
    if (body.aptmt_id !== undefined && body.aptmt_id !== String(appointment.id))
      throw new Refusal(NOT_PERMITTED);
    if (!visit.is_checkout) throw new Refusal('The doctor is still preparing the notes of this visit.');
    // This value doubles as the sign that nothing has been requested yet. The update below
    // replaces it, so a second call ends here and the pharmacy is not asked twice.
    if (appointment.scripts_delivery !== 'Self Collect') {
      throw new Refusal('A delivery has already been requested for this visit.');
    }
    if (body.scripts_delivery !== 'Patient Default Pharmacy')
      throw new Refusal('Please choose how the scripts reach you.');
    if (!DELIVERY_TYPES.includes(body.delivery_type ?? ''))
      throw new Refusal('Please choose the type of request.');
    const pharmacy = pharmacyById(ctx, Number(body.pharmacy_id));
    if (!pharmacy) throw new Refusal('Please choose a pharmacy.');
    if (!db().prepare('SELECT 1 FROM medications WHERE visit_id = ?').get(visit.id)) {
      throw new Refusal('This visit has no scripts.');
    }
    // The appointment's new state and the delivery row are committed together, and the pharmacy is
    // written to after that, so a failed write sends no message.
    db().transaction(() => {
      db()
        .prepare(
          'UPDATE appointments SET scripts_delivery = ?, delivery_type = ?, pharmacy_id = ? WHERE id = ?',
        )
        .run(body.scripts_delivery, body.delivery_type, pharmacy.id, appointment.id);
      db()
        .prepare(
          'INSERT INTO deliveries (visit_id, pharmacy_id, delivery_type, created_at) VALUES (?, ?, ?, ?)',
        )
        .run(visit.id, pharmacy.id, body.delivery_type, nowIso());
    })();
    ctx.mailbox.send(
      pharmacy.email,
      `Script request: ${body.delivery_type}`,
      `${user.fname} ${user.lname} asks for the scripts of visit ${visit.id} (${body.delivery_type}).`,
      { visit_id: String(visit.id), delivery_type: String(body.delivery_type) },
    );
    return ok({ message: 'Your request has been sent to the pharmacy.' });
  });

  api(app, ctx, 'GET', 'stripe/payment/methods', 'patient', ({ user }) => {
    // The id settles the order of cards created at the same moment, which keeps the list stable
    // between calls.
    const rows = db()
      .prepare('SELECT * FROM payment_methods WHERE patient_id = ? ORDER BY created_at, id')
      .all(user.id) as PaymentMethodRow[];
    return ok({ paymentMethods: { object: 'list', data: rows.map(cardRecord) } });
  });

  api(app, ctx, 'POST', 'stripe/payment/method/detach', 'patient', ({ user, body }) => {
    const pm = ownCard(ctx, user, body.payment_method_id);
    // The row stays in the table without a patient, so payments that name the card still find it,
    // and detached_at is what bars it from being attached again.
    db().transaction(() => {
      db()
        .prepare('UPDATE payment_methods SET patient_id = NULL, is_default = 0, detached_at = ? WHERE id = ?')
        .run(nowIso(), pm.id);
      // Keep one default card while the patient has cards.
      if (pm.is_default) {
        db()
          .prepare(
            `UPDATE payment_methods SET is_default = 1 WHERE id =
             (SELECT id FROM payment_methods WHERE patient_id = ? ORDER BY created_at DESC LIMIT 1)`,
          )
          .run(user.id);
      }
    })();
    return ok({ message: 'The card has been removed.' });
  });

  api(app, ctx, 'POST', 'stripe/payment/method/set_default', 'patient', ({ user, body }) => {
    const pm = ownCard(ctx, user, body.payment_method_id);
    // The old default is cleared before the new one is set, both in one transaction, so the
    // patient is not left with two defaults or with none if the second update fails.
    db().transaction(() => {
      db().prepare('UPDATE payment_methods SET is_default = 0 WHERE patient_id = ?').run(user.id);
      db().prepare('UPDATE payment_methods SET is_default = 1 WHERE id = ?').run(pm.id);
    })();
    return ok({ message: 'Your default card has been changed.' });
  });

  api(app, ctx, 'POST', 'stripe/payment/method/attach', 'patient', ({ user, body }) => {
    const pm = db()
      .prepare('SELECT * FROM payment_methods WHERE id = ?')
      .get(body.payment_method_id ?? '') as PaymentMethodRow | undefined;
    // A card is free to attach when it has no patient, and one already held by the caller passes
    // on to the repeat case below.
    if (!pm || (pm.patient_id !== null && pm.patient_id !== user.id))
      throw new Refusal('No such payment method.');
    // As the payment service: a removed card is never attached again, to anyone.
    if (pm.detached_at) throw new Refusal(DETACHED_CARD);
    // Attaching again after a lost answer succeeds without touching the row, so the default flag
    // stays as it was.
    if (pm.patient_id === user.id) return ok({ message: 'The card has been added.' });
    const behaviour = pm.behaviour as CardBehaviour;
    // Some cards are turned down already at this point; other declining cards can be attached and
    // fail later, when charged.
    if (REFUSED_AT_ATTACH.includes(behaviour))
      throw new Refusal(REFUSALS[behaviour]?.message ?? 'Your card was declined.');
    // The first card becomes the default. Later ones are added with 0 and leave the existing
    // default alone.
    const hasDefault = db()
      .prepare('SELECT 1 FROM payment_methods WHERE patient_id = ? AND is_default = 1')
      .get(user.id);
    db()
      .prepare('UPDATE payment_methods SET patient_id = ?, is_default = ? WHERE id = ?')
      .run(user.id, hasDefault ? 0 : 1, pm.id);
    return ok({ message: 'The card has been added.' });
  });

  api(app, ctx, 'POST', 'stripe/payment/offsession/pay', 'patient', async ({ user, body }) => {
    const asked = ownAppointment(ctx, user, body, 'patient');
    // A first check, so that a consultation that cannot be paid is refused at once, without being
    // marked as charging or waiting out the delay.
    refuseUnlessPayable(ctx, asked);
    // The mark covers the delay as well as the charge. Other requests are served during the wait,
    // and a patient's cancel among them is refused until this ends.
    return whileCharging(ctx, asked.id, async () => {
      const delay = payDelays.get(ctx) ?? 0;
      if (delay > 0) await new Promise((done) => setTimeout(done, delay));
      // The consultation may have been handed back while the charge was being made: decided
      // again on what holds now, and charged in the same step.
      return db().transaction(() => charge(ctx, user, appointmentById(ctx, asked.id) as AppointmentRow))();
    });
  });

  // How long the charge takes, for the browser journeys that press Cancel while a payment runs.
  app.post('/dev/payment/delay', async (req) => {
    // Text that is not a number, zero and negative values all switch the delay off, and anything
    // above a minute is cut to 60000. The value applies to this backend until it is set again.
    const ms = Number(parseBody(typeof req.body === 'string' ? req.body : '').ms);
    payDelays.set(ctx, Number.isFinite(ms) && ms > 0 ? Math.min(ms, 60_000) : 0);
    return ok({ ms: payDelays.get(ctx) });
  });

  // Dev-only: the payments of a request as the payment service holds them, for the journeys.
  app.get('/dev/payments', async (req) => {
    const { request_id: requestId } = req.query as { request_id?: string };
    const rows = db()
      .prepare('SELECT * FROM payments WHERE request_id = ? ORDER BY created_at')
      .all(Number(requestId)) as PaymentRow[];
    // The card's id is taken out of each row; the other columns are answered as stored.
    return ok({
      payments: rows.map(({ payment_method_id: _card, ...row }) => row),
    });
  });

  api(app, ctx, 'POST', 'stripe/aptmt/payment/status', 'patient', ({ user, body }) => {
    const appointment = ownAppointment(ctx, user, body, 'patient');
    const paid = coveringPayment(ctx, appointment);
    // Looked up only when nothing covers the appointment, so an old refund does not hide a later
    // payment that succeeded.
    const refunded = paid ? undefined : refundedPayment(ctx, appointment);
    // The order matters: a covering payment wins over a running charge, and a running charge over
    // an earlier refund. A patient paying again after a refund therefore sees "processing", not
    // "refunded".
    const state = paid
      ? 'paid'
      : requestCharging(ctx, appointment)
        ? 'processing'
        : refunded
          ? 'refunded'
          : 'unpaid';
    // While a new charge runs after a refund, the amount shown is that of the refunded payment,
    // but its refund id is held back until the state is "refunded".
    const shown = paid ?? refunded;
    return ok({
      billing_type: appointment.billing_type,
      payment_status: Boolean(paid),
      payment_state: state,
      refunded: state === 'refunded',
      // Whether a cancel now gives the money back: paid, and the consultation has not begun.
      refundable: refundable(ctx, appointment),
      ...(shown ? { amount: shown.amount, currency: shown.currency, payment_intent_id: shown.id } : {}),
      ...(state === 'refunded' && refunded ? { refund_id: refunded.refund_id } : {}),
    });
  });

  api(app, ctx, 'GET', 'patient/default/pharmacy', 'patient', ({ user }) => {
    const pharmacy = pharmacyById(ctx, user.default_pharmacy_id);
    // No field at all when the patient has none.
    return ok(pharmacy ? { pharmacy: pharmacyRecord(pharmacy) } : {});
  });

  api(app, ctx, 'POST', 'patient/default/pharmacy', 'patient', ({ user, body }) => {
    // A missing or non-numeric id becomes NaN and is expected to find no pharmacy, which ends in
    // the refusal below.
    const pharmacy = pharmacyById(ctx, Number(body.pharmacy_id));
    if (!pharmacy) throw new Refusal('Pharmacy not found.');
    db().prepare('UPDATE users SET default_pharmacy_id = ? WHERE id = ?').run(pharmacy.id, user.id);
    return ok({ message: 'Your default pharmacy has been updated.', pharmacy: pharmacyRecord(pharmacy) });
  });

  api(app, ctx, 'GET', 'pharmacy/search', 'signedIn', ({ query }) => {
    const pattern = containsPattern(query.search_param);
    // The doubled backslash in the template reaches SQLite as a single one, the character that
    // makes a following % or _ literal in LIKE. The same pattern is bound for name and address,
    // and at most 50 matches are returned.
    const rows = db()
      .prepare(
        `SELECT * FROM pharmacies WHERE name LIKE ? ESCAPE '\\' OR address LIKE ? ESCAPE '\\'
         ORDER BY name LIMIT 50`,
      )
      .all(pattern, pattern) as PharmacyRow[];
    return ok({ pharmacies: rows.map(pharmacyRecord) });
  });
}
