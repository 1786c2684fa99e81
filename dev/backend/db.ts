import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

/**
 * An alias that lets other modules name the connection type without importing the library. The
 * library is synchronous: queries return rows directly, with nothing to await.
 */
export type Db = Database.Database;

/**
 * Runs only on a file without tables, so a column added here also needs a step in upgrade, or
 * existing files will lack it. Some rules live in the schema alone: usernames and emails are
 * unique regardless of ASCII case, any number of users may have a blank email because the index
 * skips those, and an appointment has at most one visit.
 */
const SCHEMA = `
CREATE TABLE clinics (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  address TEXT NOT NULL,
  consultation_fee INTEGER NOT NULL
);
CREATE TABLE pharmacies (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  address TEXT NOT NULL,
  email TEXT NOT NULL,
  phone_number TEXT NOT NULL
);
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  cognito_username TEXT NOT NULL UNIQUE COLLATE NOCASE,
  -- The identity account's id: a record belongs to it, never to whoever holds the name now.
  cognito_sub TEXT UNIQUE,
  role INTEGER NOT NULL,
  fname TEXT NOT NULL DEFAULT '',
  lname TEXT NOT NULL DEFAULT '',
  preferred_username TEXT NOT NULL DEFAULT '',
  dob TEXT NOT NULL DEFAULT '0000-00-00',
  gender TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  phone_number TEXT NOT NULL DEFAULT '',
  medicare TEXT NOT NULL DEFAULT '',
  reference TEXT NOT NULL DEFAULT '',
  provider_name TEXT NOT NULL DEFAULT '',
  insurance_number TEXT NOT NULL DEFAULT '',
  block TEXT NOT NULL DEFAULT '',
  street TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  state TEXT NOT NULL DEFAULT '',
  country TEXT NOT NULL DEFAULT 'AU',
  pincode TEXT NOT NULL DEFAULT '',
  picture_png BLOB,
  clinic_id INTEGER REFERENCES clinics(id),
  default_pharmacy_id INTEGER REFERENCES pharmacies(id),
  created_at TEXT NOT NULL
);
CREATE UNIQUE INDEX users_email ON users(email COLLATE NOCASE) WHERE email <> '';
-- Sign-ups whose identity account may exist without their record yet (undone at the next start).
CREATE TABLE signups (
  username TEXT PRIMARY KEY COLLATE NOCASE,
  started_at TEXT NOT NULL
);
CREATE TABLE devices (
  token TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  device_type TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
-- state: waiting | attended | completed | cancelled_by_patient | cancelled_by_doctor | expired
CREATE TABLE requests (
  id INTEGER PRIMARY KEY,
  patient_id INTEGER NOT NULL REFERENCES users(id),
  billing_type TEXT NOT NULL,
  state TEXT NOT NULL,
  aptmt_id INTEGER,
  created_at TEXT NOT NULL,
  closed_at TEXT
);
CREATE TABLE appointments (
  id INTEGER PRIMARY KEY,
  request_id INTEGER REFERENCES requests(id),
  patient_id INTEGER NOT NULL REFERENCES users(id),
  doctor_id INTEGER NOT NULL REFERENCES users(id),
  clinic_id INTEGER REFERENCES clinics(id),
  aptmt_date TEXT NOT NULL,
  aptmt_time TEXT NOT NULL,
  billing_type TEXT NOT NULL,
  visit_charge INTEGER NOT NULL,
  scripts_delivery TEXT NOT NULL DEFAULT 'Self Collect',
  delivery_type TEXT NOT NULL DEFAULT '',
  pharmacy_id INTEGER REFERENCES pharmacies(id),
  is_canceled INTEGER NOT NULL DEFAULT 0,
  is_unlinked INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  -- When its patient and its doctor were first both in its call: the consultation began.
  call_started_at TEXT
);
CREATE TABLE visits (
  id INTEGER PRIMARY KEY,
  aptmt_id INTEGER NOT NULL UNIQUE REFERENCES appointments(id),
  patient_id INTEGER NOT NULL REFERENCES users(id),
  doctor_id INTEGER NOT NULL REFERENCES users(id),
  checkin_date TEXT NOT NULL,
  is_checkout INTEGER NOT NULL DEFAULT 0,
  checkout_date TEXT,
  is_canceled INTEGER NOT NULL DEFAULT 0,
  signature_png BLOB,
  signed_at TEXT
);
CREATE TABLE medications (
  id INTEGER PRIMARY KEY,
  visit_id INTEGER NOT NULL REFERENCES visits(id),
  drug_name TEXT NOT NULL,
  route TEXT NOT NULL,
  quantity TEXT NOT NULL,
  repeat TEXT NOT NULL,
  frequency TEXT NOT NULL
);
CREATE TABLE certificates (
  id INTEGER PRIMARY KEY,
  visit_id INTEGER NOT NULL REFERENCES visits(id),
  reason TEXT NOT NULL,
  from_date TEXT NOT NULL,
  to_date TEXT NOT NULL
);
CREATE TABLE deliveries (
  id INTEGER PRIMARY KEY,
  visit_id INTEGER NOT NULL REFERENCES visits(id),
  pharmacy_id INTEGER NOT NULL REFERENCES pharmacies(id),
  delivery_type TEXT NOT NULL,
  created_at TEXT NOT NULL
);
-- Card numbers and security codes are never kept: only what the card behaves like.
CREATE TABLE payment_methods (
  id TEXT PRIMARY KEY,
  patient_id INTEGER REFERENCES users(id),
  brand TEXT NOT NULL,
  last4 TEXT NOT NULL,
  exp_month INTEGER NOT NULL,
  exp_year INTEGER NOT NULL,
  behaviour TEXT NOT NULL,
  billing_name TEXT NOT NULL DEFAULT '',
  billing_email TEXT NOT NULL DEFAULT '',
  billing_phone TEXT NOT NULL DEFAULT '',
  billing_postal_code TEXT NOT NULL DEFAULT '',
  is_default INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  -- A card removed from its patient is spent: the payment service never lets it be used again.
  detached_at TEXT
);
-- A payment belongs to the consultation request: it covers every appointment of that request.
-- status: succeeded | requires_action | requires_payment_method | refunded
CREATE TABLE payments (
  id TEXT PRIMARY KEY,
  aptmt_id INTEGER NOT NULL REFERENCES appointments(id),
  request_id INTEGER REFERENCES requests(id),
  patient_id INTEGER NOT NULL REFERENCES users(id),
  payment_method_id TEXT NOT NULL,
  amount INTEGER NOT NULL,
  currency TEXT NOT NULL,
  status TEXT NOT NULL,
  created_at TEXT NOT NULL,
  refund_id TEXT,
  refunded_amount INTEGER,
  refunded_at TEXT
);
`;

/** Brings a data file of an earlier stack up to the schema above. */
function upgrade(db: Db): void {
  // The upgrade looks at the columns a table really has rather than at a stored version number. A
  // step whose column is present is skipped, so running this at every open changes nothing once
  // the file is current.
  const columns = db.prepare('PRAGMA table_info(payment_methods)').all() as { name: string }[];
  if (!columns.some((c) => c.name === 'detached_at')) {
    db.exec('ALTER TABLE payment_methods ADD COLUMN detached_at TEXT');
  }
  const paymentColumns = db.prepare('PRAGMA table_info(payments)').all() as { name: string }[];
  if (!paymentColumns.some((c) => c.name === 'request_id')) {
    // The check above looks for request_id alone and takes it as proof of all four columns and the
    // filled-in values. The transaction makes that hold: if a statement fails, none of them stays,
    // and the next open tries the whole step again.
    db.transaction(() => {
      db.exec('ALTER TABLE payments ADD COLUMN request_id INTEGER REFERENCES requests(id)');
      db.exec('ALTER TABLE payments ADD COLUMN refund_id TEXT');
      db.exec('ALTER TABLE payments ADD COLUMN refunded_amount INTEGER');
      db.exec('ALTER TABLE payments ADD COLUMN refunded_at TEXT');
      // Each old payment takes the request of its appointment: one for appointment 3 with
      // request_id 7 gets 7. It stays null where the appointment has no request.
      db.exec(
        'UPDATE payments SET request_id = (SELECT request_id FROM appointments a WHERE a.id = payments.aptmt_id)',
      );
    })();
  }
  const userColumns = db.prepare('PRAGMA table_info(users)').all() as { name: string }[];
  if (!userColumns.some((c) => c.name === 'cognito_sub')) {
    // SQLite can't add a UNIQUE column with ALTER TABLE, so the uniqueness that the schema
    // declares inline comes from a separate index. Existing users all start with null, which a
    // unique index allows any number of times.
    db.exec('ALTER TABLE users ADD COLUMN cognito_sub TEXT');
    db.exec('CREATE UNIQUE INDEX users_sub ON users(cognito_sub)');
  }
  const appointmentColumns = db.prepare('PRAGMA table_info(appointments)').all() as { name: string }[];
  if (!appointmentColumns.some((c) => c.name === 'call_started_at')) {
    // Rows already there get null, since nothing in the older file tells when a call began.
    db.exec('ALTER TABLE appointments ADD COLUMN call_started_at TEXT');
  }
  // A whole table needs no look at its columns: IF NOT EXISTS leaves a present one as it is.
  db.exec(
    'CREATE TABLE IF NOT EXISTS signups (username TEXT PRIMARY KEY COLLATE NOCASE, started_at TEXT NOT NULL)',
  );
}

/** Opens the database file, creating its tables when the file is new. */
export function openDb(file: string): Db {
  // Opening the file would fail if its folder were missing; with recursive set, an existing folder
  // is no error.
  fs.mkdirSync(path.dirname(file), { recursive: true });
  // Health records: this user's alone. SQLite gives its -wal and -shm files the file's own mode.
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  // The mode given when opening applies only to a file created by that call, so one that already
  // existed is changed here. The journal files may be absent, hence the check before each change.
  for (const suffix of ['', '-wal', '-shm']) {
    if (fs.existsSync(`${file}${suffix}`)) fs.chmodSync(`${file}${suffix}`, 0o600);
  }
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // SQLite holds this setting per connection, not in the file, so it must be set at each open for
  // the REFERENCES clauses to be enforced.
  db.pragma('foreign_keys = ON');
  // The users table stands for the whole schema: a file just created has no tables and gets them
  // all, while one that has users goes through the upgrade.
  const hasSchema = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'users'").get();
  if (!hasSchema) db.exec(SCHEMA);
  else upgrade(db);
  return db;
}

/** Removes the database file and its journal files. */
export function removeDbFiles(file: string): void {
  // The write-ahead log goes too, so that a new database at this path doesn't start beside the old
  // one's log. With force set, a missing file is not an error.
  for (const suffix of ['', '-wal', '-shm']) fs.rmSync(`${file}${suffix}`, { force: true });
}

/**
 * The result is in UTC and of fixed width, like 2030-03-05T09:00:00.000Z, so stored times compare
 * in time order as plain text.
 */
export function nowIso(): string {
  return new Date().toISOString();
}

export interface UserRow {
  id: number;
  cognito_username: string;
  /**
   * Null for a user from an upgraded file until an identity id is stored.
   */
  cognito_sub: string | null;
  /**
   * A 3 marks a doctor: userRecord then gives out the clinic instead of the default pharmacy.
   */
  role: number;
  fname: string;
  lname: string;
  preferred_username: string;
  /**
   * Text that defaults to 0000-00-00 when no date was given, so it may not parse as a date.
   */
  dob: string;
  gender: string;
  email: string;
  phone_number: string;
  medicare: string;
  reference: string;
  provider_name: string;
  insurance_number: string;
  block: string;
  street: string;
  city: string;
  state: string;
  country: string;
  pincode: string;
  picture_png: Buffer | null;
  clinic_id: number | null;
  default_pharmacy_id: number | null;
}

export interface AppointmentRow {
  id: number;
  request_id: number | null;
  patient_id: number;
  doctor_id: number;
  clinic_id: number | null;
  aptmt_date: string;
  aptmt_time: string;
  billing_type: string;
  visit_charge: number;
  scripts_delivery: string;
  delivery_type: string;
  pharmacy_id: number | null;
  /**
   * SQLite has no boolean type, so flags like this one are numbers, 0 by default.
   */
  is_canceled: number;
  is_unlinked: number;
  created_at: string;
  /**
   * Null until the call has begun, and also for appointments older than the column, so null
   * doesn't prove that no consultation took place.
   */
  call_started_at: string | null;
}

export interface VisitRow {
  id: number;
  aptmt_id: number;
  patient_id: number;
  doctor_id: number;
  checkin_date: string;
  is_checkout: number;
  checkout_date: string | null;
  is_canceled: number;
  /**
   * Null means unsigned; the records sent out carry only is_signed, 1 or 0, worked out from this.
   */
  signature_png: Buffer | null;
  signed_at: string | null;
}

export interface RequestRow {
  id: number;
  patient_id: number;
  billing_type: string;
  state: string;
  /**
   * Without a REFERENCES clause, so the database doesn't check this id; latestAppointmentOf
   * searches by appointments.request_id instead.
   */
  aptmt_id: number | null;
  created_at: string;
}

export interface PaymentRow {
  id: string;
  aptmt_id: number;
  /**
   * Null when an upgraded payment's appointment had no request.
   */
  request_id: number | null;
  patient_id: number;
  payment_method_id: string;
  amount: number;
  currency: string;
  status: string;
  created_at: string;
  refund_id: string | null;
  refunded_amount: number | null;
  refunded_at: string | null;
}

export interface PharmacyRow {
  id: number;
  name: string;
  address: string;
  email: string;
  phone_number: string;
}

export interface ClinicRow {
  id: number;
  name: string;
  address: string;
  consultation_fee: number;
}

export interface PaymentMethodRow {
  id: string;
  /**
   * Nullable, so a card can be stored before it belongs to a patient.
   */
  patient_id: number | null;
  brand: string;
  last4: string;
  exp_month: number;
  exp_year: number;
  behaviour: string;
  billing_name: string;
  billing_email: string;
  billing_phone: string;
  billing_postal_code: string;
  is_default: number;
  created_at: string;
  /**
   * Null while the card hasn't been removed from its patient, which includes cards older than this
   * column.
   */
  detached_at: string | null;
}
