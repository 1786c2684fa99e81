import { userById, visitById, visitOfAppointment, type Ctx } from './context';
import { nowIso, type AppointmentRow, type VisitRow } from './db';
import { isPatientUid, onChannel, recordCallStart, VIDEO_UID_BASE } from './calls';

// The clinic's own systems close a visit once the consultation is over: notes written, a script and
// a certificate issued, the visit checked out and waiting for the doctor's signature. The app sends
// nothing at that point, so the local stack does it here: at once on the dev route, or by itself
// when the doctor has left the call on purpose and not come back within a grace period.

export type CheckoutResult = 'checked out' | 'already' | 'not found';

/** Closes a visit with its documents, once (a second call finds it closed and changes nothing). */
export function checkOutVisit(ctx: Ctx, visitId: number, drugName?: string): CheckoutResult {
  return ctx.db.transaction((): CheckoutResult => {
    const visit = visitById(ctx, visitId);
    if (!visit || visit.is_canceled) return 'not found';
    if (visit.is_checkout) return 'already';
    if (!ctx.db.prepare('SELECT 1 FROM medications WHERE visit_id = ?').get(visit.id)) {
      ctx.db
        .prepare(
          'INSERT INTO medications (visit_id, drug_name, route, quantity, repeat, frequency) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(
          visit.id,
          drugName || 'Paracetamol 500 mg tablets',
          'Oral',
          '20',
          '0',
          'Two tablets every six hours as needed',
        );
      const today = nowIso().slice(0, 10);
      ctx.db
        .prepare('INSERT INTO certificates (visit_id, reason, from_date, to_date) VALUES (?, ?, ?, ?)')
        .run(visit.id, 'was unfit for work', today, today);
    }
    ctx.db
      .prepare('UPDATE visits SET is_checkout = 1, checkout_date = ? WHERE id = ?')
      .run(nowIso(), visit.id);
    ctx.db
      .prepare("UPDATE requests SET state = 'completed', closed_at = ? WHERE aptmt_id = ?")
      .run(nowIso(), visit.aptmt_id);
    return 'checked out';
  })();
}

/** The open visit whose call runs on this channel, when `uid` is that visit's doctor. */
function doctorsOpenVisit(ctx: Ctx, channel: string, uid: number): VisitRow | undefined {
  const doctorId = uid - VIDEO_UID_BASE[3];
  if (userById(ctx, doctorId)?.role !== 3) return undefined;
  const open = ctx.db
    .prepare(
      `SELECT a.* FROM appointments a JOIN visits v ON v.aptmt_id = a.id
       WHERE v.doctor_id = ? AND v.is_checkout = 0 AND v.is_canceled = 0`,
    )
    .all(doctorId) as AppointmentRow[];
  const appointment = onChannel(ctx, open, channel);
  // An appointment has at most one visit.
  return appointment && visitOfAppointment(ctx, appointment.id);
}

/** What the call signalling tells the visit closing. */
export interface CallEvents {
  /** A participant left the channel on purpose (hung up). */
  left(channel: string, uid: number): void;
  /** A participant joined the channel (again). */
  joined(channel: string, uid: number): void;
  /** Someone joined a channel others were in: `uids` are everyone in it now. */
  together(channel: string, uids: number[]): void;
}

/**
 * Closes a visit `graceMs` after its doctor hung up a call the patient had come to, unless the
 * doctor joins it again first. The patient hanging up, a connection that only dropped, or a doctor
 * leaving before the patient ever came (to wait elsewhere), closes nothing.
 */
export function closeVisitsAfterCalls(ctx: Ctx, graceMs: number): CallEvents & { stop(): void } {
  const pending = new Map<string, ReturnType<typeof setTimeout>>();
  // Channels the patient has joined since the stack started.
  const patientCame = new Set<string>();
  const key = (channel: string, uid: number) => `${uid}@${channel}`;
  const cancel = (k: string) => {
    clearTimeout(pending.get(k));
    pending.delete(k);
  };
  return {
    stop() {
      for (const k of [...pending.keys()]) cancel(k);
    },
    left(channel, uid) {
      if (!patientCame.has(channel)) return;
      const visit = doctorsOpenVisit(ctx, channel, uid);
      if (!visit) return;
      const k = key(channel, uid);
      cancel(k);
      const timer = setTimeout(() => {
        pending.delete(k);
        // The database may have been replaced (a reset) or the visit closed another way meanwhile.
        const now = visitById(ctx, visit.id);
        if (now && now.aptmt_id === visit.aptmt_id && checkOutVisit(ctx, visit.id) === 'checked out')
          patientCame.delete(channel);
      }, graceMs);
      timer.unref();
      pending.set(k, timer);
    },
    joined(channel, uid) {
      if (isPatientUid(uid)) patientCame.add(channel);
      cancel(key(channel, uid));
    },
    together(channel, uids) {
      recordCallStart(ctx, channel, uids);
    },
  };
}
