/*
 * Takes a patient with neither card nor Medicare details through a whole bulk-billed consultation,
 * and checks at each stage that no payment is asked for. What the patient does on screen is
 * matched against the stack's database: the waiting request's billing type, the visit to close
 * and, at the end, the count of payments. The steps depend on each other: the saved number opens
 * the Medicare option, appears on the doctor's cards and is printed on the receipt, which is
 * opened once the visit is closed.
 */
import assert from 'node:assert/strict';

import { journey } from '../harness';
import { CALL_MS, ONE_POLL_MS } from './consultationSteps';

const CARD = 'General Practitioner: Video call a next available doctor';
const BY_CARD = 'Non Medicare ( pay by card ): General Practitioner';
const BY_MEDICARE = 'Medicare ( bulk billed ): General Practitioner';
const MEDICARE_NO = '2123456701';
const WAIT = 'Please wait while we are assigning a doctor to you.';

journey(
  'a patient with no card and no Medicare details saves them from the visit type, is bulk billed and receipted so',
  async (j) => {
    const { db } = j.stack.backend.ctx;
    const account = j.stack.accounts.find((a) => a.username === 'new-patient');
    assert.ok(account, 'the stack seeds a patient with no card');
    const noah = await j.person('noah');
    const daniel = await j.signedIn('daniel', 'doctor');
    await noah.signsIn(account.username, account.password);
    await daniel.sees('No Patients in Queue');

    // Neither way of billing can go on yet: each option asks for what it lacks.
    await noah.press(CARD);
    await noah.seesExactly(' Medicare ( bulk billed ) ');
    await noah.press(BY_CARD);
    await noah.seesExactly(' Please update your card details');
    await noah.press('Cancel');
    await noah.press(BY_MEDICARE);
    await noah.seesExactly('Please update your medicare details');
    await noah.press('Update');

    await noah.sees('Medicare Details');
    // This number differs from MEDICARE_NO only in the ninth digit, the check digit. The first
    // eight, weighted 1, 3, 7, 9, 1, 3, 7, 9, add up to 170, so the ninth must be 0: the 1 here is
    // refused.
    await noah.fillIn('Medicare No', '2123456711');
    await noah.fillIn('Reference', '1');
    await noah.press('Update Medicare');
    await noah.sees('Please enter a valid Medicare card number.');
    await noah.fillIn('Medicare No', MEDICARE_NO);
    await noah.press('Update Medicare');
    await noah.sees('Medicare details updated successfully');
    await noah.press('Ok');

    // Back on the visit type, the Medicare option goes on: no card is asked for.
    await noah.seesExactly(' Medicare ( bulk billed ) ');
    await noah.press(BY_MEDICARE);
    await noah.sees('Note: For emergency medical conditions please dail to 000');
    await noah.press('Search');
    await noah.sees(WAIT);
    // A reload resumes the same search, still billed to Medicare.
    await noah.reloads();
    await noah.sees(WAIT);
    // Comparing the whole list also proves that the reload left one waiting request, not two. It
    // has to run before the doctor attends, while the request is still in the waiting state.
    const waiting = db.prepare("SELECT billing_type FROM requests WHERE state = 'waiting'").all();
    assert.deepEqual(waiting, [{ billing_type: 'medicare' }]);

    // The doctor's cards carry the Medicare number.
    await daniel.sees('Noah Clarke', ONE_POLL_MS);
    await daniel.seesExactly(MEDICARE_NO);
    await daniel.press('Attend');
    await daniel.sees('Patient Check In');
    await daniel.seesExactly(MEDICARE_NO);
    await daniel.press('Check In');
    await daniel.sees('Video Conference');

    await noah.sees('Assigned Doctor', ONE_POLL_MS);
    await noah.press('Next');
    await noah.sees('Payment Details');
    await noah.seesExactly('Amount:  0$');
    // A count does not wait for the page, so it is taken after the amount is shown; on a page
    // still loading, zero would prove nothing.
    assert.equal(await noah.page.getByRole('button', { name: 'Pay', exact: true }).count(), 0);
    await noah.press('Join Room');
    await noah.sees('Video Conference');
    await noah.doesNotSee('Please complete the payment to start the video call');
    await noah.seesButton('Start Call');

    await daniel.press('Start Call');
    await daniel.sees('Please wait for the patient to connect..');
    await noah.press('Start Call');
    await noah.seesVideoMoving('Video of the doctor', CALL_MS);
    await daniel.seesVideoMoving('Video of the patient', CALL_MS);
    // "End call" and "End Call" are two different buttons: the first hangs up and leaves the
    // patient a "Rejoin", the second is then pressed by each of them.
    await daniel.press('End call');
    await noah.seesButton('Rejoin');
    await daniel.press('End Call');
    await noah.press('End Call');

    // The doctor's notes are written outside the app: the stack closes the visit for him.
    const visit = db
      .prepare(
        `SELECT v.id FROM visits v JOIN users u ON u.id = v.patient_id
           WHERE u.cognito_username = 'new-patient'`,
      )
      .get() as { id: number };
    const closed = await j.stack.backend.app.inject({
      method: 'POST',
      url: '/dev/visit/checkout',
      payload: `visit_id=${visit.id}`,
      headers: { 'content-type': 'application/json' },
    });
    assert.equal(closed.json().status, true);

    await noah.opensTab('Visits');
    await noah.sees('History');
    await noah.press('Details');
    await noah.sees('Receipts');
    await noah.press('Medical Receipt');
    await noah.seesDocumentPage();
    await noah.findsInDocumentText('Bulk billed to Medicare');
    await noah.findsInDocumentText('Nothing to pay');
    await noah.findsInDocumentText(MEDICARE_NO);

    // Payments are counted whatever their status, so even a refunded charge would fail the check.
    // COUNT returns a row when nothing matches, so n is 0 rather than missing.
    const charged = db
      .prepare(
        `SELECT COUNT(*) AS n FROM payments p JOIN users u ON u.id = p.patient_id
           WHERE u.cognito_username = 'new-patient'`,
      )
      .get() as { n: number };
    assert.equal(charged.n, 0, 'nothing was charged for a bulk-billed consultation');
  },
  { timeoutMs: 240_000 },
);
