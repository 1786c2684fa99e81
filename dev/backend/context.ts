import crypto from 'node:crypto';

import type { IdentityAdmin } from '../identity/cognitoLocal';
import type { Revocations } from '../identity/revocations';
import type { Mailbox } from '../mailbox';
import type { AppointmentRow, ClinicRow, Db, PharmacyRow, RequestRow, UserRow, VisitRow } from './db';
import type { TokenVerifier } from './tokens';

export interface BackendSettings {
  demoPatientPassword: string;
  demoDoctorPassword: string;
  /** Publishable key that the payment stand-in expects from the app. */
  stripePublishableKey: string;
  /** Application id handed out with video tokens. */
  videoAppId: string;
  /** A waiting request that no doctor attends within this time is dropped from the queue. */
  requestTtlMinutes: number;
  /** An attended request that is not checked in within this time goes back to the queue. */
  attendedTtlSeconds: number;
  /** A visit is closed this long after its doctor hung up, unless the doctor joins its call again. */
  checkoutGraceMs: number;
  /** Key for picture addresses and video tokens; when empty, one kept in the data folder across starts. */
  signingSecret?: string;
}

/**
 * Signing uses the secret buffer below, not settings.signingSecret, which may be empty.
 */
export interface Ctx {
  db: Db;
  dbFile: string;
  identity: IdentityAdmin;
  mailbox: Mailbox;
  verifyTokens: TokenVerifier;
  /** Sign-ins revoked at the identity endpoint (absent when the backend runs without one). */
  revocations?: Revocations;
  publicUrl: string;
  settings: BackendSettings;
  /** Signs picture addresses and video tokens. */
  secret: Buffer;
}

/**
 * Values arrive as text, so an id has to go through Number() before a lookup, or be compared with
 * the String() of a stored id.
 */
export type Fields = Record<string, string>;

/**
 * Carries the same two parts that refusal() takes, so whoever catches it can turn it into an
 * answer without losing the extra fields.
 */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
    this.name = 'Refusal';
  }
}

/**
 * The given fields are spread last and win over the defaults: ok({ message: 'Saved' }) keeps
 * status true and auth 1 but replaces the empty message. A field called status would replace that
 * as well.
 */
export function ok(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return { status: true, auth: 1, message: '', ...fields };
}

export function refusal(message: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { status: false, auth: 1, message, ...extra };
}

export const NOT_PERMITTED = 'You are not permitted to do this.';

/**
 * The 32-byte HMAC becomes 43 characters of base64url without padding, which can go into an
 * address unescaped. Signatures made under one secret no longer match once the secret changes.
 */
export function sign(ctx: Ctx, text: string): string {
  return crypto.createHmac('sha256', ctx.secret).update(text).digest('base64url');
}

export function safeEqual(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  // The length test must come first, because timingSafeEqual throws when the buffers differ in
  // length. Lengths are counted in UTF-8 bytes, not characters.
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}

/**
 * Table names cannot be bound as SQL parameters, so rowById puts them into the query text. Keep
 * this a closed list of literals and pass no request text as a table.
 */
type Table = 'users' | 'clinics' | 'pharmacies' | 'requests' | 'appointments' | 'visits';

function rowById<Row>(ctx: Ctx, table: Table, id: number | null | undefined): Row | undefined {
  // Covers null, undefined, 0 and NaN, so callers can hand over a nullable foreign key, or the
  // Number() of a missing field, without checking it first.
  if (!id) return undefined;
  return ctx.db.prepare(`SELECT * FROM ${table} WHERE id = ?`).get(id) as Row | undefined;
}

export function userById(ctx: Ctx, id: number | null | undefined): UserRow | undefined {
  return rowById(ctx, 'users', id);
}

/**
 * The column is unique and compares without regard to ASCII case, so at most one row matches and
 * the case of the name does not matter.
 */
export function userByName(ctx: Ctx, username: string): UserRow | undefined {
  return ctx.db.prepare('SELECT * FROM users WHERE cognito_username = ?').get(username) as
    UserRow | undefined;
}

export function clinicById(ctx: Ctx, id: number | null | undefined): ClinicRow | undefined {
  return rowById(ctx, 'clinics', id);
}

export function pharmacyById(ctx: Ctx, id: number | null | undefined): PharmacyRow | undefined {
  return rowById(ctx, 'pharmacies', id);
}

export function requestById(ctx: Ctx, id: number | null | undefined): RequestRow | undefined {
  return rowById(ctx, 'requests', id);
}

export function appointmentById(ctx: Ctx, id: number | null | undefined): AppointmentRow | undefined {
  return rowById(ctx, 'appointments', id);
}

/** The latest appointment made for a request (a request handed back and attended again has several). */
export function latestAppointmentOf(ctx: Ctx, requestId: number): AppointmentRow | undefined {
  return ctx.db
    .prepare('SELECT * FROM appointments WHERE request_id = ? ORDER BY id DESC LIMIT 1')
    .get(requestId) as AppointmentRow | undefined;
}

export function visitById(ctx: Ctx, id: number | null | undefined): VisitRow | undefined {
  return rowById(ctx, 'visits', id);
}

/**
 * visits.aptmt_id is unique, so there is at most one row; undefined means no visit exists for the
 * appointment yet.
 */
export function visitOfAppointment(ctx: Ctx, aptmtId: number): VisitRow | undefined {
  return ctx.db.prepare('SELECT * FROM visits WHERE aptmt_id = ?').get(aptmtId) as VisitRow | undefined;
}

/**
 * The appointment named by the fields when the caller is on the given side of it, and any patient
 * id given is its patient's.
 */
export function ownAppointment(
  ctx: Ctx,
  user: UserRow,
  fields: Fields,
  side: 'patient' | 'doctor',
): AppointmentRow {
  // A missing or non-numeric aptmt_id becomes NaN, which the lookup answers with undefined.
  const a = appointmentById(ctx, Number(fields.aptmt_id));
  // An unknown appointment, the wrong caller and a foreign patient id all end in the same message,
  // so the answer does not reveal which it was. The patient id is compared as text: '7' matches
  // patient 7, '07' does not.
  if (
    !a ||
    (side === 'patient' ? a.patient_id : a.doctor_id) !== user.id ||
    (fields.patient_id !== undefined && fields.patient_id !== String(a.patient_id))
  ) {
    throw new Refusal(NOT_PERMITTED);
  }
  return a;
}

/** A pattern for LIKE ... ESCAPE '\\' that finds the text anywhere, its own % and _ as they are. */
export function containsPattern(search: string | undefined): string {
  // The cut to 100 characters comes before the escaping, so it cannot separate a backslash from
  // the character it escapes. A missing or blank search ends as %%, which matches any text.
  const text = (search ?? '').trim().slice(0, 100);
  // A search for 50% becomes %50\%%: the outer signs are wildcards, the escaped one is literal.
  // The backslash itself is escaped too, or one typed by the user would change the meaning of the
  // next character.
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

// ---- How records go out -------------------------------------------------------------------------

export function pharmacyRecord(p: PharmacyRow) {
  return {
    pharmacy_id: p.id,
    name: p.name,
    address: p.address,
    email: p.email,
    phone_number: p.phone_number,
  };
}

/**
 * A missing clinic still goes out with the same keys, whereas a missing pharmacy goes out as null
 * in the records below.
 */
export function clinicRecord(c: ClinicRow | undefined) {
  return c
    ? { clinic_id: c.id, name: c.name, address: c.address }
    : { clinic_id: null, name: '', address: '' };
}

/** The signed-in user's own record. */
export function userRecord(ctx: Ctx, u: UserRow) {
  const base = {
    user_id: u.id,
    role: u.role,
    cognito_username: u.cognito_username,
    fname: u.fname,
    lname: u.lname,
    preferred_username: u.preferred_username,
    dob: u.dob,
    gender: u.gender,
    email: u.email,
    phone_number: u.phone_number,
    medicare: u.medicare,
    reference: u.reference,
    provider_name: u.provider_name,
    insurance_number: u.insurance_number,
    block: u.block,
    street: u.street,
    city: u.city,
    state: u.state,
    country: u.country,
    pincode: u.pincode,
  };
  // Role 3 gets doctor_id and the clinic; any other role is given patient_id and the default
  // pharmacy. Both ids are the same users.id.
  if (u.role === 3)
    return { ...base, doctor_id: u.id, clinic_details: clinicRecord(clinicById(ctx, u.clinic_id)) };
  return { ...base, patient_id: u.id, default_pharmacy_id: u.default_pharmacy_id ?? null };
}

/**
 * Shows less than userRecord: contact details, address and insurance stay out of what is embedded
 * for others.
 */
export function patientDetails(u: UserRow | undefined) {
  if (!u) return null;
  return {
    patient_id: u.id,
    cognito_username: u.cognito_username,
    fname: u.fname,
    lname: u.lname,
    gender: u.gender,
    dob: u.dob,
    medicare: u.medicare,
  };
}

export function gpDetails(ctx: Ctx, u: UserRow | undefined) {
  if (!u) return null;
  return {
    doctor_id: u.id,
    cognito_username: u.cognito_username,
    fname: u.fname,
    lname: u.lname,
    gender: u.gender,
    clinic_details: clinicRecord(clinicById(ctx, u.clinic_id)),
  };
}

/**
 * Only the fact of a signature is sent, not the image.
 */
export function visitDetails(v: VisitRow | undefined) {
  if (!v) return null;
  return {
    visit_id: v.id,
    checkin_date: v.checkin_date,
    is_checkout: v.is_checkout,
    is_signed: v.signature_png ? 1 : 0,
  };
}

export function appointmentRecord(ctx: Ctx, a: AppointmentRow) {
  const pharmacy = pharmacyById(ctx, a.pharmacy_id);
  return {
    aptmt_id: a.id,
    request_id: a.request_id,
    patient_id: a.patient_id,
    doctor_id: a.doctor_id,
    aptmt_date: a.aptmt_date,
    aptmt_time: a.aptmt_time,
    billing_type: a.billing_type,
    visit_charge: a.visit_charge,
    scripts_delivery: a.scripts_delivery,
    delivery_type: a.delivery_type,
    pharmacy_id: a.pharmacy_id ?? '',
    is_canceled: a.is_canceled,
    is_unlinked: a.is_unlinked,
    patient_details: patientDetails(userById(ctx, a.patient_id)),
    gp_details: gpDetails(ctx, userById(ctx, a.doctor_id)),
    clinic_details: clinicRecord(clinicById(ctx, a.clinic_id)),
    pharmacy_details: pharmacy ? pharmacyRecord(pharmacy) : null,
    visits_details: visitDetails(visitOfAppointment(ctx, a.id)),
  };
}

export function visitRecord(ctx: Ctx, v: VisitRow) {
  // The cast rests on the schema: aptmt_id is NOT NULL and refers to appointments, and openDb
  // turns foreign keys on, so a visit cannot outlive its appointment.
  const a = appointmentById(ctx, v.aptmt_id) as AppointmentRow;
  const doctor = userById(ctx, v.doctor_id);
  const pharmacy = pharmacyById(ctx, a.pharmacy_id);
  return {
    visit_id: v.id,
    patient_id: v.patient_id,
    doctor_id: v.doctor_id,
    aptmt_id: v.aptmt_id,
    checkin_date: v.checkin_date,
    is_checkout: v.is_checkout,
    is_signed: v.signature_png ? 1 : 0,
    gp_details: gpDetails(ctx, doctor),
    clinic_details: clinicRecord(clinicById(ctx, a.clinic_id)),
    patient_details: patientDetails(userById(ctx, v.patient_id)),
    aptmt_details: {
      aptmt_id: a.id,
      aptmt_date: a.aptmt_date,
      aptmt_time: a.aptmt_time,
      scripts_delivery: a.scripts_delivery,
      delivery_type: a.delivery_type,
      pharmacy_details: pharmacy ? pharmacyRecord(pharmacy) : null,
    },
  };
}
