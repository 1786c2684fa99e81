import { userById, type Ctx } from './context';
import { nowIso, type AppointmentRow, type UserRow } from './db';
import { signInHolds } from './signedIn';

/** Call uids: a patient's is this plus the patient's user id, a doctor's this plus theirs. */
export const VIDEO_UID_BASE = { 2: 100000, 3: 200000 } as const;

export const isPatientUid = (uid: number) => uid >= VIDEO_UID_BASE[2] && uid < VIDEO_UID_BASE[3];
const isDoctorUid = (uid: number) => uid >= VIDEO_UID_BASE[3];

/** The video channel of an appointment. */
export function channelOf(ctx: Ctx, a: AppointmentRow): string {
  return `${userById(ctx, a.patient_id)?.cognito_username}-${a.id}-${userById(ctx, a.doctor_id)?.cognito_username}`;
}

/** Of these appointments, the one whose call runs on this channel. */
export function onChannel(
  ctx: Ctx,
  appointments: AppointmentRow[],
  channel: string,
): AppointmentRow | undefined {
  return appointments.find((a) => channelOf(ctx, a) === channel);
}

/**
 * The user's appointment of this channel while its call can still take place: not cancelled, let
 * go, checked out or closed.
 */
export function openCallOf(ctx: Ctx, user: UserRow, channel: string): AppointmentRow | undefined {
  const column = user.role === 3 ? 'doctor_id' : 'patient_id';
  const open = ctx.db
    .prepare(
      `SELECT a.* FROM appointments a LEFT JOIN requests r ON r.id = a.request_id
       WHERE a.${column} = ? AND a.is_canceled = 0 AND a.is_unlinked = 0
       AND (a.request_id IS NULL OR r.state = 'attended')
       AND NOT EXISTS (SELECT 1 FROM visits v WHERE v.aptmt_id = a.id AND (v.is_checkout = 1 OR v.is_canceled = 1))`,
    )
    .all(user.id) as AppointmentRow[];
  return onChannel(ctx, open, channel);
}

/** What a call token was issued for, besides its channel and uid. */
export interface CallGrant {
  /** The appointment, the user it was issued to, and the id of that user's sign-in. */
  aptmt: number;
  user: number;
  session: string;
}

/**
 * Whether a call token issued earlier still admits its holder now: the appointment's call is still
 * open for that user, and the sign-in it was issued under is neither revoked nor of a deleted account.
 */
export function callStillAdmits(ctx: Ctx, channel: string, grant: CallGrant | undefined): boolean {
  if (!grant) return false;
  const user = userById(ctx, grant.user);
  if (!user?.cognito_sub || openCallOf(ctx, user, channel)?.id !== grant.aptmt) return false;
  return signInHolds(ctx, grant.session, user.cognito_sub);
}

/**
 * Records, once and in the data file (so that it outlives a restart), that the consultation of
 * this channel began: its patient and its doctor were both in its call.
 */
export function recordCallStart(ctx: Ctx, channel: string, uids: number[]): void {
  const patientUid = uids.find(isPatientUid);
  const doctorUid = uids.find(isDoctorUid);
  if (patientUid === undefined || doctorUid === undefined) return;
  const unstarted = ctx.db
    .prepare('SELECT * FROM appointments WHERE patient_id = ? AND doctor_id = ? AND call_started_at IS NULL')
    .all(patientUid - VIDEO_UID_BASE[2], doctorUid - VIDEO_UID_BASE[3]) as AppointmentRow[];
  const appointment = onChannel(ctx, unstarted, channel);
  if (appointment)
    ctx.db.prepare('UPDATE appointments SET call_started_at = ? WHERE id = ?').run(nowIso(), appointment.id);
}

/** Whether a consultation of the appointment's request (or of the appointment alone) began. */
export function consultationBegan(ctx: Ctx, appointment: AppointmentRow): boolean {
  return Boolean(
    ctx.db
      .prepare(
        `SELECT 1 FROM appointments WHERE call_started_at IS NOT NULL AND
         (id = ? OR (request_id IS NOT NULL AND request_id = ?))`,
      )
      .get(appointment.id, appointment.request_id),
  );
}
