/*
 * Fills an empty database with a small clinic world and gives the same people sign-ins at the
 * identity service. The two halves meet only through the usernames: those listed by demoAccounts
 * must equal the cognito_username values that seedDatabase inserts. In createBackend, seedDatabase
 * runs only when the users table has no rows, while seedIdentity runs on every start and reset, so
 * it has to tolerate accounts that already exist. Rows are written parents first, because later
 * inserts use the ids returned by earlier ones.
 */
import crypto from 'node:crypto';

import { IdentityError, type IdentityAdmin } from '../identity/cognitoLocal';
import { temporaryPassword } from '../identity/proxy';
import { nowIso, type Db } from './db';
import { avatarPng } from './documents';

/**
 * Role 2 is a patient and 3 a doctor, the same numbers the user inserts below write. The name is
 * split at its first space for the identity service, so the given name has to come first.
 */
export interface DemoAccount {
  username: string;
  password: string;
  role: 2 | 3;
  email: string;
  name: string;
}

/**
 * Both patients share the patient password. A username changed here must change in seedDatabase
 * too, or the sign-in will have no matching user row.
 */
export function demoAccounts(passwords: { patient: string; doctor: string }): DemoAccount[] {
  return [
    {
      username: 'demo-patient',
      password: passwords.patient,
      role: 2,
      email: 'olivia.bennett@kestrel.test',
      name: 'Olivia Bennett',
    },
    // A patient with a complete profile and nothing else yet: no saved card, no visits.
    {
      username: 'new-patient',
      password: passwords.patient,
      role: 2,
      email: 'noah.clarke@kestrel.test',
      name: 'Noah Clarke',
    },
    {
      username: 'demo-doctor',
      password: passwords.doctor,
      role: 3,
      email: 'dr.reyes@kestrel.test',
      name: 'Daniel Reyes',
    },
  ];
}

/**
 * Each tuple is spread straight into the insert, so its order must stay name, address, email,
 * phone number. The first entry becomes the demo patient's default pharmacy and receives the
 * oldest visit's scripts.
 */
const PHARMACIES: [string, string, string, string][] = [
  [
    'Harbour Street Pharmacy',
    '12 Harbour St, Sydney NSW 2000',
    'orders@harbourpharmacy.test',
    '+61292510001',
  ],
  [
    'Bondi Junction Chemist',
    '500 Oxford St, Bondi Junction NSW 2022',
    'scripts@bondichemist.test',
    '+61293870002',
  ],
  [
    'Parramatta Care Pharmacy',
    '159 Church St, Parramatta NSW 2150',
    'care@parrapharmacy.test',
    '+61296350003',
  ],
  [
    'Newtown Day & Night Pharmacy',
    '280 King St, Newtown NSW 2042',
    'hello@newtownpharmacy.test',
    '+61295570004',
  ],
  [
    'St Kilda Road Pharmacy',
    '88 St Kilda Rd, Melbourne VIC 3004',
    'team@stkildapharmacy.test',
    '+61396960005',
  ],
];

/**
 * Works in UTC throughout, so the machine's time zone has no effect. A day number below 1 rolls
 * back into the previous month: 12 days before 10 March sets day -2, which is 26 February in a
 * common year.
 */
function daysAgo(days: number, hour: number, minute: number): Date {
  const d = new Date();
  d.setUTCDate(d.getUTCDate() - days);
  d.setUTCHours(hour, minute, 0, 0);
  return d;
}

/** Fills a new database: a clinic, pharmacies, the demo patient and doctor, and their past visits. */
export function seedDatabase(db: Db): void {
  const created = nowIso();
  // Everything goes in as one transaction. If an insert throws, nothing is kept and the users
  // table stays empty, so the next start seeds again instead of taking a half-filled database for
  // a finished one.
  db.transaction(() => {
    const clinic = Number(
      db
        .prepare('INSERT INTO clinics (name, address, consultation_fee) VALUES (?, ?, ?)')
        .run('Kestrel Health Clinic', '1 Macquarie Pl, Sydney NSW 2000', 45).lastInsertRowid,
    );
    // The ids keep the order of PHARMACIES, which is what makes index 0 below mean its first
    // entry.
    const pharmacyIds = PHARMACIES.map((p) =>
      Number(
        db
          .prepare('INSERT INTO pharmacies (name, address, email, phone_number) VALUES (?, ?, ?, ?)')
          .run(...p).lastInsertRowid,
      ),
    );

    const patient = Number(
      db
        .prepare(
          `INSERT INTO users (cognito_username, role, fname, lname, preferred_username, dob, gender, email, phone_number,
           medicare, reference, block, street, city, state, country, pincode, picture_png, default_pharmacy_id, created_at)
           VALUES (?, 2, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          'demo-patient',
          'Olivia',
          'Bennett',
          'Liv',
          '1988-03-05',
          'female',
          'olivia.bennett@kestrel.test',
          '+61412345678',
          '2953140681',
          '1',
          'Unit 4',
          '27 Ocean Ave',
          'Sydney',
          'New South Wales',
          'AU',
          '2000',
          avatarPng([46, 134, 171]),
          pharmacyIds[0],
          created,
        ).lastInsertRowid,
    );
    const doctor = Number(
      db
        .prepare(
          `INSERT INTO users (cognito_username, role, fname, lname, preferred_username, dob, gender, email, phone_number,
           picture_png, clinic_id, created_at) VALUES (?, 3, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          'demo-doctor',
          'Daniel',
          'Reyes',
          'Dr Dan',
          '1979-11-21',
          'male',
          'dr.reyes@kestrel.test',
          '+61298765432',
          avatarPng([18, 52, 92]),
          clinic,
          created,
        ).lastInsertRowid,
    );

    // This row's id is not kept, since no later insert refers to it. Medicare details and a
    // default pharmacy are left unset.
    db.prepare(
      `INSERT INTO users (cognito_username, role, fname, lname, preferred_username, dob, gender, email, phone_number,
       street, city, state, country, pincode, picture_png, created_at)
       VALUES (?, 2, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      'new-patient',
      'Noah',
      'Clarke',
      'Noah',
      '1995-07-19',
      'male',
      'noah.clarke@kestrel.test',
      '+61423456789',
      '8 Harris St',
      'Pyrmont',
      'NSW',
      'AU',
      '2009',
      avatarPng([120, 90, 160]),
      created,
    );

    // The id is made here, not by the database, because the card payments below must name it.
    const card = `pm_${crypto.randomBytes(12).toString('hex')}`;
    // The expiry year is counted from the year of seeding, so the card is still valid whenever a
    // database is made: seeding in 2030 gives 12/2033.
    db.prepare(
      `INSERT INTO payment_methods (id, patient_id, brand, last4, exp_month, exp_year, behaviour, billing_name,
       billing_email, billing_phone, billing_postal_code, is_default, created_at)
       VALUES (?, ?, 'visa', '4242', 12, ?, 'succeeds', 'Olivia Bennett', ?, ?, '2000', 1, ?)`,
    ).run(
      card,
      patient,
      new Date().getUTCFullYear() + 3,
      'olivia.bennett@kestrel.test',
      '+61412345678',
      created,
    );

    // Writes one finished visit with all its rows: request, appointment and visit first, then
    // whatever hangs on the visit. It relies on the patient, doctor, clinic and card made above.
    const pastVisit = (opts: {
      at: Date;
      billing: 'card' | 'medicare';
      signed: boolean;
      delivery?: { pharmacy: number; type: string };
      medications: [string, string, string, string, string][];
      certificate?: string;
    }) => {
      // The stored date and time are cut from the UTC text: 2030-03-01T00:15:00.000Z gives
      // 2030-03-01 and 00:15:00.
      const at = opts.at.toISOString();
      const date = at.slice(0, 10);
      const time = at.slice(11, 19);
      // The fee is in whole dollars and equals the clinic's consultation fee above; change both
      // together.
      const fee = opts.billing === 'card' ? 45 : 0;
      const request = Number(
        db
          .prepare(
            "INSERT INTO requests (patient_id, billing_type, state, created_at, closed_at) VALUES (?, ?, 'completed', ?, ?)",
          )
          .run(patient, opts.billing, at, at).lastInsertRowid,
      );
      const aptmt = Number(
        db
          .prepare(
            `INSERT INTO appointments (request_id, patient_id, doctor_id, clinic_id, aptmt_date, aptmt_time, billing_type,
             visit_charge, scripts_delivery, delivery_type, pharmacy_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            request,
            patient,
            doctor,
            clinic,
            date,
            time,
            opts.billing,
            fee,
            opts.delivery ? 'Patient Default Pharmacy' : 'Self Collect',
            opts.delivery?.type ?? '',
            opts.delivery?.pharmacy ?? null,
            at,
          ).lastInsertRowid,
      );
      // Request and appointment point at each other, so the request is inserted without its
      // appointment and linked once that id exists.
      db.prepare('UPDATE requests SET aptmt_id = ? WHERE id = ?').run(aptmt, request);
      const visit = Number(
        db
          .prepare(
            `INSERT INTO visits (aptmt_id, patient_id, doctor_id, checkin_date, is_checkout, checkout_date, signature_png, signed_at)
             VALUES (?, ?, ?, ?, 1, ?, ?, ?)`,
          )
          .run(aptmt, patient, doctor, at, at, opts.signed ? signaturePng() : null, opts.signed ? at : null)
          .lastInsertRowid,
      );
      for (const m of opts.medications) {
        db.prepare(
          'INSERT INTO medications (visit_id, drug_name, route, quantity, repeat, frequency) VALUES (?, ?, ?, ?, ?, ?)',
        ).run(visit, ...m);
      }
      // The certificate runs from the visit's date to two days later: 1 March gives 3 March.
      if (opts.certificate) {
        db.prepare('INSERT INTO certificates (visit_id, reason, from_date, to_date) VALUES (?, ?, ?, ?)').run(
          visit,
          opts.certificate,
          date,
          new Date(opts.at.getTime() + 2 * 86400000).toISOString().slice(0, 10),
        );
      }
      if (opts.delivery) {
        db.prepare(
          'INSERT INTO deliveries (visit_id, pharmacy_id, delivery_type, created_at) VALUES (?, ?, ?, ?)',
        ).run(visit, opts.delivery.pharmacy, opts.delivery.type, at);
      }
      // Only card visits get a payment row. Its amount is in cents, so a fee of 45 is stored as
      // 4500.
      if (opts.billing === 'card') {
        db.prepare(
          `INSERT INTO payments (id, aptmt_id, request_id, patient_id, payment_method_id, amount, currency, status, created_at)
           VALUES (?, ?, ?, ?, ?, ?, 'aud', 'succeeded', ?)`,
        ).run(`pi_${crypto.randomBytes(12).toString('hex')}`, aptmt, request, patient, card, fee * 100, at);
      }
    };

    pastVisit({
      at: daysAgo(40, 0, 15),
      billing: 'card',
      signed: true,
      delivery: { pharmacy: pharmacyIds[0] as number, type: 'Door Delivery' },
      medications: [
        ['Amoxicillin 500 mg capsules', 'Oral', '20', '0', 'One capsule three times a day for 7 days'],
      ],
      certificate: 'was unfit for work',
    });
    // 22:40 UTC is already the next morning in Sydney, so the stored date is a day behind the
    // local one.
    pastVisit({
      at: daysAgo(12, 22, 40),
      billing: 'medicare',
      signed: true,
      medications: [
        ['Salbutamol 100 mcg inhaler', 'Inhalation', '1', '2', 'Two puffs every four hours as needed'],
        ['Prednisolone 25 mg tablets', 'Oral', '5', '0', 'Two tablets each morning for 5 days'],
      ],
      certificate: 'was unfit to attend school or work',
    });
    pastVisit({
      at: daysAgo(1, 3, 5),
      billing: 'card',
      signed: false,
      medications: [
        ['Ibuprofen 400 mg tablets', 'Oral', '24', '0', 'One tablet every eight hours with food'],
      ],
    });
  })();
}

/** A stroke or two, as a signature pad would give. */
function signaturePng(): Buffer {
  return avatarPng([30, 30, 30], 64);
}

/** Makes sure each demo account exists at the identity stand-in, confirmed, with its known password. */
export async function seedIdentity(admin: IdentityAdmin, accounts: DemoAccount[]): Promise<void> {
  for (const account of accounts) {
    try {
      await admin.createUser({
        username: account.username,
        email: account.email,
        temporaryPassword: temporaryPassword(),
        givenName: account.name.split(' ')[0],
        familyName: account.name.split(' ').slice(1).join(' '),
      });
    } catch (err) {
      // An account left from an earlier start is expected and passed over; any other failure stops
      // the seeding.
      if (!(err instanceof IdentityError && err.code === 'UsernameExistsException')) throw err;
    }
    // Runs for existing accounts too, so a changed password setting takes effect at the next
    // start. For new ones it replaces the temporary password.
    await admin.setPermanentPassword(account.username, account.password);
  }
}
