/*
 * Serves the records of consultations: a patient's appointments and visits, the medications and
 * certificates of one visit, and its certificate, prescription and receipt as PDFs. A request
 * about a single visit first goes through one access check, and the rows read afterwards are tied
 * to the visit that check returned. The PDFs share a heading and one drawing step, which turns a
 * drawing failure into a refusal. They are drawn anew for each request from the current rows.
 */
import type { FastifyInstance } from 'fastify';

import {
  appointmentById,
  appointmentRecord,
  clinicById,
  NOT_PERMITTED,
  ok,
  Refusal,
  userById,
  visitById,
  visitRecord,
  type Ctx,
  type Fields,
} from '../context';
import type { AppointmentRow, UserRow, VisitRow } from '../db';
import { receiptLines, renderPdf, type DocumentContent, type Settlement } from '../documents';
import { api } from '../http';

interface MedicationRow {
  id: number;
  visit_id: number;
  drug_name: string;
  route: string;
  quantity: string;
  repeat: string;
  frequency: string;
}

interface CertificateRow {
  id: number;
  visit_id: number;
  reason: string;
  from_date: string;
  to_date: string;
}

/**
 * A user who was not found gives an empty name. The trim removes the stray space when one of the
 * two names is empty.
 */
const fullName = (u: UserRow | undefined) => (u ? `${u.fname} ${u.lname}`.trim() : '');

/**
 * A date without a time, such as 2024-03-05, is parsed as midnight UTC, so it is formatted in UTC
 * too and gives 05 March 2024. In a zone behind UTC it would slip to the day before. Text that is
 * no date is returned unchanged.
 */
function day(iso: string): string {
  const d = new Date(iso);
  return Number.isNaN(d.getTime())
    ? iso
    : d.toLocaleDateString('en-AU', { day: '2-digit', month: 'long', year: 'numeric', timeZone: 'UTC' });
}

/**
 * The visit named by the query, when the caller may see it: its patient (and the patient id given
 * is theirs) or its doctor.
 */
export function visitForCaller(ctx: Ctx, user: UserRow, fields: Fields): VisitRow {
  const visit = visitById(ctx, Number(fields.visit_id));
  // Role 2 must be the visit's patient and role 3 its doctor; no other role passes. A canceled
  // visit is hidden from both.
  const mine =
    visit &&
    !visit.is_canceled &&
    ((user.role === 2 && visit.patient_id === user.id) || (user.role === 3 && visit.doctor_id === user.id));
  // The patient id is optional here, but when given it must match the visit, for a doctor as well.
  // All failures share one refusal, so a caller cannot learn whether a visit exists.
  if (
    !visit ||
    !mine ||
    (fields.patient_id !== undefined && fields.patient_id !== String(visit.patient_id))
  ) {
    throw new Refusal(NOT_PERMITTED);
  }
  return visit;
}

/**
 * Missing facts become empty texts, so the labels and their order stay the same for every
 * document. The clinic is found through the doctor's user row, not through the clinic id kept on
 * the appointment.
 */
function heading(ctx: Ctx, visit: VisitRow): [string, string][] {
  const patient = userById(ctx, visit.patient_id);
  const doctor = userById(ctx, visit.doctor_id);
  const clinic = clinicById(ctx, doctor?.clinic_id);
  return [
    ['Patient', fullName(patient)],
    ['Date of birth', patient?.dob && patient.dob !== '0000-00-00' ? day(patient.dob) : ''],
    ['Medicare', patient?.medicare ?? ''],
    ['Doctor', `Dr. ${fullName(doctor)}`],
    ['Clinic', clinic ? `${clinic.name}, ${clinic.address}` : ''],
    ['Visit', day(visit.checkin_date)],
  ];
}

export const DOCUMENT_NOT_DRAWN = 'This document cannot be shown right now. Please try again later.';

/**
 * One document, drawn on its own: one that cannot be drawn is that document's refusal, never a
 * failure of the visit's other documents.
 */
async function drawn(content: DocumentContent): Promise<string> {
  try {
    // The await matters: if the promise were returned as it is, its rejection would bypass this
    // catch.
    return await renderPdf(content);
  } catch {
    throw new Refusal(DOCUMENT_NOT_DRAWN);
  }
}

/** A document of the visit that its doctor signs (marked as awaiting the signature until then). */
function signedByTheDoctor(ctx: Ctx, visit: VisitRow, title: string, body: string[]): Promise<string> {
  // The signature comes from the visit row, so a document fetched again after the signing carries
  // it, with no stored copy to refresh.
  return drawn({
    title,
    heading: heading(ctx, visit),
    body,
    signaturePng: visit.signature_png,
    signedBy: `Dr. ${fullName(userById(ctx, visit.doctor_id))}`,
    signatureRequired: true,
  });
}

export function registerRecords(app: FastifyInstance, ctx: Ctx): void {
  const db = () => ctx.db;

  api(app, ctx, 'GET', 'patient/aptmt/list', 'patient', ({ user }) => {
    // Appointments handed back to the queue are left out along with the canceled ones.
    const rows = db()
      .prepare(
        'SELECT * FROM appointments WHERE patient_id = ? AND is_canceled = 0 AND is_unlinked = 0 ORDER BY id DESC',
      )
      .all(user.id) as AppointmentRow[];
    return ok({ appointments: rows.map((a) => appointmentRecord(ctx, a)) });
  });

  api(app, ctx, 'GET', 'patient/visit/list', 'patient', ({ user, query }) => {
    // Unlike in visitForCaller, the patient id is required here: leaving it out is refused.
    if (query.patient_id !== String(user.id)) throw new Refusal(NOT_PERMITTED);
    const rows = db()
      .prepare(
        'SELECT * FROM visits WHERE patient_id = ? AND is_canceled = 0 ORDER BY checkin_date DESC, id DESC',
      )
      .all(user.id) as VisitRow[];
    return ok({ visits: rows.map((v) => visitRecord(ctx, v)) });
  });

  api(app, ctx, 'GET', 'patient/visit/med/list', 'signedIn', ({ user, query }) => {
    const visit = visitForCaller(ctx, user, query);
    const rows = db()
      .prepare('SELECT * FROM medications WHERE visit_id = ? ORDER BY id')
      .all(visit.id) as MedicationRow[];
    return ok({
      medications: rows.map((m) => ({
        med_id: m.id,
        drug_name: m.drug_name,
        route: m.route,
        quantity: m.quantity,
        repeat: m.repeat,
        frequency: m.frequency,
        patient_id: visit.patient_id,
        visit_id: visit.id,
      })),
    });
  });

  api(app, ctx, 'GET', 'patient/visit/certificate/list', 'signedIn', ({ user, query }) => {
    const visit = visitForCaller(ctx, user, query);
    const rows = db()
      .prepare('SELECT * FROM certificates WHERE visit_id = ? ORDER BY id')
      .all(visit.id) as CertificateRow[];
    // The same two dates go out under two pairs of names, so a change to one pair must be made to
    // the other. They are sent as stored, while the PDF formats them.
    return ok({
      certificates: rows.map((c) => ({
        certificate_id: c.id,
        reason: c.reason,
        // The days the certificate covers, as the app reads them.
        from: c.from_date,
        to: c.to_date,
        from_date: c.from_date,
        to_date: c.to_date,
        patient_id: visit.patient_id,
        visit_id: visit.id,
      })),
    });
  });

  api(app, ctx, 'GET', 'report/pdf/patient/certificate', 'signedIn', async ({ user, query }) => {
    const visit = visitForCaller(ctx, user, query);
    // Both ids must match. With the certificate's id alone, a caller admitted to visit 7 could
    // fetch a certificate of visit 8.
    const cert = db()
      .prepare('SELECT * FROM certificates WHERE id = ? AND visit_id = ?')
      .get(Number(query.certificate_id), visit.id) as CertificateRow | undefined;
    if (!cert) throw new Refusal('Certificate not found.');
    const patient = userById(ctx, visit.patient_id);
    // The three texts read on as one sentence, so the stored reason has to fit in its middle:
    // "unfit for work" gives "in my opinion, unfit for work from 05 March 2024 to 07 March 2024
    // inclusive."
    const pdf = await signedByTheDoctor(ctx, visit, 'Medical Certificate', [
      `This is to certify that ${fullName(patient)} was examined by video consultation`,
      `on ${day(visit.checkin_date)} and, in my opinion, ${cert.reason}`,
      `from ${day(cert.from_date)} to ${day(cert.to_date)} inclusive.`,
    ]);
    return ok({ pdfbase64String: pdf });
  });

  api(app, ctx, 'GET', 'report/pdf/med/script', 'signedIn', async ({ user, query }) => {
    const visit = visitForCaller(ctx, user, query);
    // Tied to the visit as well as to its own id, for the same reason as the certificate.
    const med = db()
      .prepare('SELECT * FROM medications WHERE id = ? AND visit_id = ?')
      .get(Number(query.med_id), visit.id) as MedicationRow | undefined;
    if (!med) throw new Refusal('Script not found.');
    const pdf = await signedByTheDoctor(ctx, visit, 'Prescription', [
      `Rx  ${med.drug_name}`,
      `Route: ${med.route}`,
      `Quantity: ${med.quantity}`,
      `Repeats: ${med.repeat}`,
      `Directions: ${med.frequency}`,
    ]);
    return ok({ pdfbase64String: pdf });
  });

  api(app, ctx, 'GET', 'report/pdf/visit/invoice', 'signedIn', async ({ user, query }) => {
    const visit = visitForCaller(ctx, user, query);
    const appointment = appointmentById(ctx, visit.aptmt_id) as AppointmentRow;
    // Only the first row is read, so with several successful payments the latest one is receipted.
    // Attempts with another status are ignored.
    const payment = db()
      .prepare("SELECT * FROM payments WHERE aptmt_id = ? AND status = 'succeeded' ORDER BY created_at DESC")
      .get(appointment.id) as
      | { id: string; amount: number; currency: string; payment_method_id: string; created_at: string }
      | undefined;
    let settled: Settlement;
    // The billing type decides first: a bulk-billed consultation is never receipted as charged.
    if (appointment.billing_type === 'medicare') {
      settled = { billing: 'medicare' };
    } else if (payment) {
      // The card is only looked up for its description. If its row is not found, the receipt just
      // says "card".
      const card = db()
        .prepare('SELECT brand, last4 FROM payment_methods WHERE id = ?')
        .get(payment.payment_method_id) as { brand: string; last4: string } | undefined;
      settled = {
        billing: 'card',
        amount: payment.amount,
        currency: payment.currency,
        card: card ? `${card.brand} ending in ${card.last4}` : 'card',
        paidOn: day(payment.created_at),
        receiptNumber: payment.id,
      };
    } else {
      // With neither bulk billing nor a successful payment there is nothing to receipt. The caller
      // gets a normal answer with an empty document, not a refusal.
      return ok({ pdfbase64String: '' });
    }
    // Drawn directly instead of through signedByTheDoctor: the receipt is issued in the name of
    // the accounts, so it does not depend on the visit being signed.
    const pdf = await drawn({
      title: 'Receipt',
      heading: heading(ctx, visit),
      body: receiptLines(settled),
      signaturePng: null,
      signedBy: 'Kestrel Health accounts',
    });
    return ok({ pdfbase64String: pdf });
  });
}
