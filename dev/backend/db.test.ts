/*
 * Checks that opening a data file with an older table layout brings it up to date without losing
 * rows. Each test builds a current database in its own temporary folder, alters one table back to
 * its older shape, fills in rows and closes it. Opening the same path again then runs the upgrade,
 * and a query shows what became of the old rows.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { openDb } from './db';

test('a data file of an earlier stack gets its payments tied to their requests', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrel-db-'));
  try {
    const file = path.join(dir, 'backend.sqlite');
    // The file has to be new here so that every other table exists; only payments is then
    // replaced, and the rows go in parents first because foreign keys are enforced.
    const old = openDb(file);
    // The payments table as earlier stacks made it, with one payment of an appointment.
    old.exec(`DROP TABLE payments;
      CREATE TABLE payments (id TEXT PRIMARY KEY, aptmt_id INTEGER NOT NULL REFERENCES appointments(id),
        patient_id INTEGER NOT NULL REFERENCES users(id), payment_method_id TEXT NOT NULL, amount INTEGER NOT NULL,
        currency TEXT NOT NULL, status TEXT NOT NULL, created_at TEXT NOT NULL);
      INSERT INTO clinics (id, name, address, consultation_fee) VALUES (1, 'C', 'A', 45);
      INSERT INTO users (id, cognito_username, role, created_at) VALUES (1, 'p', 2, 'now'), (2, 'd', 3, 'now');
      INSERT INTO requests (id, patient_id, billing_type, state, created_at) VALUES (7, 1, 'card', 'attended', 'now');
      INSERT INTO appointments (id, request_id, patient_id, doctor_id, aptmt_date, aptmt_time, billing_type,
        visit_charge, created_at) VALUES (3, 7, 1, 2, '2030-03-05', '09:00:00', 'card', 45, 'now');
      INSERT INTO payments VALUES ('pi_1', 3, 1, 'pm_1', 4500, 'aud', 'succeeded', 'now');`);
    old.close();

    const db = openDb(file);
    // Payment pi_1 names appointment 3, whose request_id is 7, so the upgrade fills in 7;
    // refund_id has no source and stays null.
    assert.deepEqual(db.prepare('SELECT id, request_id, refund_id FROM payments').all(), [
      { id: 'pi_1', request_id: 7, refund_id: null },
    ]);
    db.close();
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

test('a data file of an earlier stack gets the start of its appointments’ calls, unknown', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrel-db-'));
  try {
    const file = path.join(dir, 'backend.sqlite');
    const old = openDb(file);
    // With the column gone, the second open sees the older shape and adds it back, empty for
    // appointment 3.
    old.exec(`ALTER TABLE appointments DROP COLUMN call_started_at;
      INSERT INTO users (id, cognito_username, role, created_at) VALUES (1, 'p', 2, 'now'), (2, 'd', 3, 'now');
      INSERT INTO appointments (id, patient_id, doctor_id, aptmt_date, aptmt_time, billing_type,
        visit_charge, created_at) VALUES (3, 1, 2, '2030-03-05', '09:00:00', 'card', 45, 'now');`);
    old.close();

    const db = openDb(file);
    assert.deepEqual(db.prepare('SELECT id, call_started_at FROM appointments').all(), [
      { id: 3, call_started_at: null },
    ]);
    db.close();
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
