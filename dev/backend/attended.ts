import type { Ctx } from './context';
import type { AppointmentRow } from './db';
import { notifyUsers, visitData } from './routes/push';

/**
 * Hands an attended appointment's request back to the queue for the next doctor: the appointment
 * is let go, the request waits again and keeps its payment (the next appointment is already
 * paid), and the patient is told. Nothing happens to an appointment that was already let go,
 * cancelled or checked in. Whether it was handed back.
 */
export function handBack(ctx: Ctx, a: AppointmentRow): boolean {
  const db = ctx.db;
  const done = db.transaction(() => {
    const letGo = db
      .prepare(
        `UPDATE appointments SET is_unlinked = 1 WHERE id = ? AND is_canceled = 0 AND is_unlinked = 0
         AND NOT EXISTS (SELECT 1 FROM visits v WHERE v.aptmt_id = appointments.id)`,
      )
      .run(a.id);
    if (letGo.changes !== 1) return false;
    db.prepare(
      "UPDATE requests SET state = 'waiting', aptmt_id = NULL WHERE id = ? AND state = 'attended' AND aptmt_id = ?",
    ).run(a.request_id, a.id);
    return true;
  })();
  if (done) {
    notifyUsers(ctx, [a.patient_id], {
      title: 'Kestrel Health',
      body: 'Your consultation request is back in the queue for the next doctor.',
      data: visitData('request_handed_back', { request_id: a.request_id, aptmt_id: a.id }),
    });
  }
  return done;
}

const ATTENDED_NOT_CHECKED_IN = `SELECT a.* FROM appointments a JOIN requests r ON r.aptmt_id = a.id
  WHERE r.state = 'attended' AND a.is_canceled = 0 AND a.is_unlinked = 0
  AND NOT EXISTS (SELECT 1 FROM visits v WHERE v.aptmt_id = a.id)`;

/** The doctor's appointments that hold a request and wait for the check-in, oldest first. */
export function attendedBy(ctx: Ctx, doctorId: number): AppointmentRow[] {
  return ctx.db
    .prepare(`${ATTENDED_NOT_CHECKED_IN} AND a.doctor_id = ? ORDER BY a.created_at, a.id`)
    .all(doctorId) as AppointmentRow[];
}

/** A doctor who signs out leaves nobody waiting: their attended requests go back to the queue. */
export function handBackAllOf(ctx: Ctx, doctorId: number): number {
  return attendedBy(ctx, doctorId).filter((a) => handBack(ctx, a)).length;
}

/**
 * A request attended but not checked in within the set time goes back to the queue: the doctor
 * left the check-in (Back, the app closed) and would otherwise hold the patient for good.
 */
export function handBackOverdue(ctx: Ctx): number {
  const cutoff = new Date(Date.now() - ctx.settings.attendedTtlSeconds * 1000).toISOString();
  const overdue = ctx.db
    .prepare(`${ATTENDED_NOT_CHECKED_IN} AND a.created_at < ?`)
    .all(cutoff) as AppointmentRow[];
  return overdue.filter((a) => handBack(ctx, a)).length;
}
