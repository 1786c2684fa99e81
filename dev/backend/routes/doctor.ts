/*
 * Takes a consultation from the doctor's side through its stages: a waiting request becomes an
 * appointment when a doctor attends it, the appointment gets a visit at check-in, and the visit is
 * signed after checkout. The stages live in the database rows, so each handler checks the stage it
 * needs before it writes, and throws a Refusal when the row is not there yet or has moved on. An
 * attended request can go back to the queue only until check-in. A paged, searchable list of the
 * doctor's appointments stands beside this path.
 */
import type { FastifyInstance } from 'fastify';

import {
  appointmentById,
  appointmentRecord,
  containsPattern,
  NOT_PERMITTED,
  ok,
  ownAppointment,
  patientDetails,
  pharmacyById,
  Refusal,
  requestById,
  userById,
  visitById,
  visitOfAppointment,
  visitRecord,
  type Ctx,
} from '../context';
import { attendedBy, handBack, handBackOverdue } from '../attended';
import { nowIso, type AppointmentRow, type RequestRow, type VisitRow } from '../db';
import { isDrawablePng } from '../documents';
import { api } from '../http';
import { dateFromForm } from './account';
import { consultationFee, expireStaleRequests } from './consultation';
import { notifyUsers, visitData } from './push';

const ACTIVE_VISIT = ' You have an active visit, please checkout to perform a next visit.';
/**
 * Compared with the decoded bytes, not the base64 text, which is about a third longer. An image of
 * exactly 1,048,576 bytes still passes.
 */
const MAX_SIGNATURE_BYTES = 1024 * 1024;

// The doctor's appointment list may be sorted by these fields only.
const SORT_COLUMNS: Record<string, string> = {
  aptmt_date: 'a.aptmt_date',
  aptmt_time: 'a.aptmt_time',
  created_at: 'a.created_at',
  fname: 'p.fname',
  lname: 'p.lname',
};

/**
 * Active means checked in but neither checked out nor canceled. An attended appointment without a
 * visit does not count, so it does not stop a doctor from attending another request.
 */
function activeVisitOf(ctx: Ctx, doctorId: number): VisitRow | undefined {
  return ctx.db
    .prepare('SELECT * FROM visits WHERE doctor_id = ? AND is_checkout = 0 AND is_canceled = 0')
    .get(doctorId) as VisitRow | undefined;
}

export function registerDoctor(app: FastifyInstance, ctx: Ctx): void {
  const db = () => ctx.db;

  api(app, ctx, 'GET', 'doc/patient/request/queue', 'doctor', ({ user }) => {
    // Both clean-ups run before the query, so that the rows read below already reflect what they
    // changed.
    expireStaleRequests(ctx);
    handBackOverdue(ctx);
    const rows = db()
      .prepare("SELECT * FROM requests WHERE state = 'waiting' ORDER BY created_at, id")
      .all() as RequestRow[];
    return ok({
      requests: rows.map((r) => ({
        request_id: r.id,
        patient_id: r.patient_id,
        billing_type: r.billing_type,
        created_at: r.created_at,
        patient_details: patientDetails(userById(ctx, r.patient_id)),
      })),
      // The caller's own attended requests that wait for the check-in, so that a doctor who left
      // the check-in can take it up again.
      attended: attendedBy(ctx, user.id).map((a) => appointmentRecord(ctx, a)),
    });
  });

  api(app, ctx, 'POST', 'patient/aptmt/create', 'doctor', ({ user, body }) => {
    // Body fields are text, so the id is compared as text. A missing doctor_id is refused too.
    if (body.doctor_id !== String(user.id)) throw new Refusal(NOT_PERMITTED);
    if (activeVisitOf(ctx, user.id)) throw new Refusal(ACTIVE_VISIT, { visit_exist: true });
    const date = dateFromForm((body.aptmt_date ?? '').trim());
    const time = (body.aptmt_time ?? '').trim();
    // The time must be a full 24-hour HH:MM:SS: 09:05:00 passes, while 9:05:00, 09:05 and 24:00:00
    // are refused.
    if (!date || date === '0000-00-00' || !/^([01]\d|2[0-3]):[0-5]\d:[0-5]\d$/.test(time)) {
      throw new Refusal('The appointment date or time is not valid.');
    }
    expireStaleRequests(ctx);
    handBackOverdue(ctx);
    const request = requestById(ctx, Number(body.request_id));
    // An unknown request and one of another patient get the same answer. Whether the request is
    // still waiting is not decided here but by the UPDATE in the transaction.
    if (!request || String(request.patient_id) !== body.patient_id)
      throw new Refusal('This request was not found.');
    const pharmacy = pharmacyById(ctx, Number(body.pharmacy_id));
    // The insert comes first because the request must store the new appointment's id. The fee and
    // billing type are copied into the appointment at this moment, and a pharmacy that was not
    // found is stored as null.
    const created = db().transaction(() => {
      const { lastInsertRowid } = db()
        .prepare(
          `INSERT INTO appointments (request_id, patient_id, doctor_id, clinic_id, aptmt_date, aptmt_time, billing_type,
           visit_charge, scripts_delivery, pharmacy_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          request.id,
          request.patient_id,
          user.id,
          user.clinic_id,
          date,
          time,
          request.billing_type,
          consultationFee(ctx, request.billing_type, user.clinic_id),
          (body.scripts_delivery ?? '').trim() || 'Self Collect',
          pharmacy?.id ?? null,
          nowIso(),
        );
      // Two doctors may attend at once: only the first takes the request.
      const taken = db()
        .prepare("UPDATE requests SET state = 'attended', aptmt_id = ? WHERE id = ? AND state = 'waiting'")
        .run(lastInsertRowid, request.id);
      // Throwing inside the transaction rolls the insert back, so the doctor who came second
      // leaves no appointment behind.
      if (taken.changes !== 1) throw new Refusal('This request is no longer waiting.');
      return Number(lastInsertRowid);
    })();
    // Sent after the commit, so that the patient never hears of an appointment that was rolled
    // back. The call only queues the deliveries, and the response does not wait for them.
    notifyUsers(ctx, [request.patient_id], {
      title: 'Kestrel Health',
      body: 'A doctor has accepted your consultation request.',
      data: visitData('request_attended', { request_id: request.id, aptmt_id: created }),
    });
    return ok({ appointment: appointmentRecord(ctx, appointmentById(ctx, created) as AppointmentRow) });
  });

  api(app, ctx, 'GET', 'patient/aptmt/:aptmt_id', 'signedIn', ({ user, params }) => {
    // Role 3 is checked as the appointment's doctor, every other role as its patient.
    const a = ownAppointment(ctx, user, params, user.role === 3 ? 'doctor' : 'patient');
    return ok({ appointment: appointmentRecord(ctx, a) });
  });

  api(app, ctx, 'POST', 'patient/visit/create', 'doctor', ({ user, body }) => {
    const a = ownAppointment(ctx, user, body, 'doctor');
    if (a.is_canceled) throw new Refusal('This request has been canceled by the patient.');
    if (a.is_unlinked) throw new Refusal('This appointment was handed back to the queue.');
    const existing = visitOfAppointment(ctx, a.id);
    // Checking in twice is harmless: the second call finds the visit and returns it. The
    // active-visit test must stay inside this branch, or a repeated check-in would be refused
    // because of the very visit it made.
    if (!existing) {
      const active = activeVisitOf(ctx, user.id);
      if (active) throw new Refusal(ACTIVE_VISIT, { visit_exist: true });
      db()
        .prepare('INSERT INTO visits (aptmt_id, patient_id, doctor_id, checkin_date) VALUES (?, ?, ?, ?)')
        .run(a.id, a.patient_id, user.id, nowIso());
    }
    // Read back from the table in both cases, so a new visit and an existing one are answered
    // alike.
    const visit = visitOfAppointment(ctx, a.id) as VisitRow;
    return ok({
      visit: {
        visit_id: visit.id,
        aptmt_id: a.id,
        patient_id: a.patient_id,
        checkin_date: visit.checkin_date,
        is_checkout: visit.is_checkout,
      },
    });
  });

  api(app, ctx, 'POST', 'doc/patient/aptmt/unlink', 'doctor', ({ user, body }) => {
    const a = ownAppointment(ctx, user, body, 'doctor');
    if (visitOfAppointment(ctx, a.id)) throw new Refusal('The patient has already been checked in.');
    // No refund: the payment stays with the request, for the next doctor's appointment.
    handBack(ctx, a);
    return ok({ message: 'The request is back in the queue.' });
  });

  api(app, ctx, 'GET', 'doc/patient/visit/unsign/list', 'doctor', ({ user }) => {
    // Only completed visits are listed, because the upload below refuses one that is not checked
    // out.
    const rows = db()
      .prepare(
        `SELECT * FROM visits WHERE doctor_id = ? AND is_checkout = 1 AND is_canceled = 0 AND signature_png IS NULL
         ORDER BY checkin_date DESC`,
      )
      .all(user.id) as VisitRow[];
    return ok({ visits: rows.map((v) => visitRecord(ctx, v)) });
  });

  api(app, ctx, 'POST', 'doc/patient/visit/sign/upload', 'doctor', async ({ user, body }) => {
    const visit = visitById(ctx, Number(body.visit_id));
    // A missing visit, another doctor's visit, a patient id that does not match and a canceled
    // visit all end in the same refusal, which does not tell the caller which it was.
    if (
      !visit ||
      visit.doctor_id !== user.id ||
      body.patient_id !== String(visit.patient_id) ||
      visit.is_canceled
    ) {
      throw new Refusal(NOT_PERMITTED);
    }
    if (!visit.is_checkout) throw new Refusal('The visit has not been completed yet.');
    // A signature kept from before images were decoded may not be drawable: that visit is unsigned.
    if (visit.signature_png && (await isDrawablePng(visit.signature_png)))
      throw new Refusal('This visit has already been signed.');
    // The image may come as a data URL or as bare base64. Whitespace goes too, since wrapped
    // base64 would fail the pattern below.
    const data = (body.imgData ?? '').replace(/^data:image\/png;base64,/, '').replace(/\s/g, '');
    // Buffer.from skips characters that are not base64 instead of throwing, so the text is matched
    // first. Text that fails, or a missing image, becomes an empty buffer for the drawable check
    // to judge.
    const png = /^[A-Za-z0-9+/]+={0,2}$/.test(data) ? Buffer.from(data, 'base64') : Buffer.alloc(0);
    // Tested before the image is decoded, so that an oversized one costs no drawing work.
    if (png.length > MAX_SIGNATURE_BYTES) throw new Refusal('The signature image is too large.');
    // Decoded, not only its header looked at: every signed document of the visit draws it.
    if (!(await isDrawablePng(png))) throw new Refusal('The signature could not be read. Please sign again.');
    db()
      .prepare('UPDATE visits SET signature_png = ?, signed_at = ? WHERE id = ?')
      .run(png, nowIso(), visit.id);
    return ok({ message: 'The visit has been signed.' });
  });

  api(app, ctx, 'GET', 'doc/patient/aptmt/list', 'doctor', ({ user, query }) => {
    // Text that is no number, 0 and negative pages all become page 1.
    const page = Math.max(1, Number.parseInt(query.page ?? '', 10) || 1);
    // A missing limit or 0 gives 20, 500 is cut to 100, and -5 is raised to 1.
    const limit = Math.min(100, Math.max(1, Number.parseInt(query.limit ?? '', 10) || 20));
    // A column name cannot be bound as a parameter, so sortBy serves as a key into the map.
    // Without it the list goes by appointment date.
    const sortColumn = SORT_COLUMNS[query.sortBy ?? ''] ?? 'a.aptmt_date';
    const direction = (query.sortDirection ?? '').toLowerCase() === 'asc' ? 'ASC' : 'DESC';
    const pattern = containsPattern(query.search_param);
    // Shared by the count and the page query, so that the total fits the rows. The pattern is
    // bound twice, for first and last name, after the doctor's id. The doubled backslash reaches
    // SQL as a single one.
    const where = `a.doctor_id = ? AND a.is_canceled = 0 AND a.is_unlinked = 0
      AND (p.fname LIKE ? ESCAPE '\\' OR p.lname LIKE ? ESCAPE '\\')`;
    const { total } = db()
      .prepare(
        `SELECT COUNT(*) AS total FROM appointments a JOIN users p ON p.id = a.patient_id WHERE ${where}`,
      )
      .get(user.id, pattern, pattern) as { total: number };
    // Page 3 with a limit of 20 skips 40 rows. The id comes last in the sort to settle ties, so
    // that rows with equal dates and times keep one order from page to page.
    const rows = db()
      .prepare(
        `SELECT a.* FROM appointments a JOIN users p ON p.id = a.patient_id WHERE ${where}
         ORDER BY ${sortColumn} ${direction}, a.aptmt_time ${direction}, a.id ${direction} LIMIT ? OFFSET ?`,
      )
      .all(user.id, pattern, pattern, limit, (page - 1) * limit) as AppointmentRow[];
    return ok({ appointments: rows.map((a) => appointmentRecord(ctx, a)), page, limit, total });
  });
}
