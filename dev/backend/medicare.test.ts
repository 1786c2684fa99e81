/*
 * Runs the Medicare rule through the backend's routes: bad details keep a request out of the
 * queue, good ones let it in, and the resulting consultation costs the patient nothing. The
 * refusal tests write details straight into the database, while the new patient goes through the
 * save route. The last test follows one attended request through visit, payment and receipt,
 * reading the receipt back as text from its PDF.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, test } from 'node:test';

import { NO_BILLABLE_MEDICARE } from './medicare';
import { attendedRequest } from './testConsultation';
import { demoStackPerTest, type Client, type TestStack } from '../testing';

let stack: TestStack;
let patient: Client;
let doctor: Client;

// The callback refills the three variables above, so helpers must read them when called and not
// keep a stack or client from an earlier test.
demoStackPerTest((demo) => {
  ({ stack, patient, doctor } = demo);
});

/**
 * Joining '..' onto the path of package.json drops the file name and leaves the package folder.
 * The trailing slash matters because pdf.js appends font file names directly to this value.
 */
const FONTS = `${path.join(require.resolve('pdfjs-dist/package.json'), '..', 'standard_fonts')}/`;

/** The text of a document answer's first page, as a reader's text layer has it. */
async function pageText(dataUri: string): Promise<string> {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  // Everything up to the comma is the data URI's prefix; the base64 text starts after it.
  const data = new Uint8Array(Buffer.from(dataUri.slice(dataUri.indexOf(',') + 1), 'base64'));
  const doc = await pdfjs.getDocument({ data, standardFontDataUrl: FONTS }).promise;
  const content = await (await doc.getPage(1)).getTextContent();
  // Marked-content items have no str and become empty text. Items are joined by line breaks, so a
  // phrase matches below only if the PDF holds it within one item.
  return content.items.map((item) => ('str' in item ? item.str : '')).join('\n');
}

/**
 * Writes past the save route, which would refuse most of these values, so the request route's own
 * check is what gets tested.
 */
const setDetails = (medicare: string, reference: string) =>
  stack.backend.ctx.db
    .prepare("UPDATE users SET medicare = ?, reference = ? WHERE cognito_username = 'demo-patient'")
    .run(medicare, reference);

const openRequests = () =>
  stack.backend.ctx.db.prepare("SELECT COUNT(*) AS n FROM requests WHERE state = 'waiting'").get() as {
    n: number;
  };

describe('a consultation billed to Medicare', () => {
  // For 2953140681 the weighted sum is 2+27+35+27+1+12+0+54 = 158, so the ninth digit must be 8.
  // The third case has 9 there and fails; the last has a good number but a reference outside 1 to
  // 9.
  for (const [label, medicare, reference] of [
    ['no Medicare details', '', ''],
    ['a number without its reference', '2953140681', ''],
    ['a number whose check digit fails', '2953140691', '1'],
    ['reference 0', '2953140681', '0'],
  ]) {
    test(`is refused with ${label}, and no request enters the queue`, async () => {
      setDetails(medicare as string, reference as string);
      const asked = await patient.post('patient/request', { billing_type: 'medicare' });
      assert.deepEqual([asked.status, asked.message], [false, NO_BILLABLE_MEDICARE]);
      assert.equal(openRequests().n, 0);
    });
  }

  test('a patient with no card and no Medicare details saves them, then is queued as a Medicare request', async () => {
    const noah = await stack.signIn('new-patient', stack.settings.demoPatientPassword);
    const refused = await noah.post('patient/request', { billing_type: 'medicare' });
    assert.deepEqual([refused.status, refused.message], [false, NO_BILLABLE_MEDICARE]);
    const me = (await noah.get('/user?deviceId=&deviceType=android')).user;

    // The save route holds the same rule.
    for (const [medicare, reference, message] of [
      ['2123456711', '1', 'Please enter a valid Medicare card number.'],
      ['7123456751', '1', 'Please enter a valid Medicare card number.'],
      ['212345670', '1', 'Please enter a valid Medicare card number.'],
      ['2123456701', '10', 'Please enter the reference number (1 to 9) beside your name.'],
    ]) {
      const saved = await noah.post('claims/patient/add/medicare', {
        medicare: medicare as string,
        reference: reference as string,
        patient_id: me.patient_id,
      });
      assert.deepEqual([saved.status, saved.message], [false, message], `${medicare} / ${reference}`);
    }
    // Spaces as printed on a card are accepted and must be gone from the stored number.
    const saved = await noah.post('claims/patient/add/medicare', {
      medicare: '2123 45670 1',
      reference: '2',
      patient_id: me.patient_id,
    });
    assert.equal(saved.status, true, saved.message);
    assert.deepEqual([saved.user.medicare, saved.user.reference], ['2123456701', '2']);

    const asked = await noah.post('patient/request', { billing_type: 'medicare' });
    assert.equal(asked.status, true, asked.message);
    assert.equal(asked.request.billing_type, 'medicare');
    const queue = (await doctor.get('doc/patient/request/queue')).requests;
    // Comparing the whole list also proves that the earlier refused request left nothing in the
    // queue.
    assert.deepEqual(
      queue.map((r: any) => [r.request_id, r.patient_details.medicare]),
      [[asked.request.request_id, '2123456701']],
    );
  });

  test('is not charged, and its receipt says bulk billed with nothing to pay', async () => {
    const { patientId, requestId, aptmtId } = await attendedRequest({ patient, doctor }, 'medicare');
    const assigned = await patient.get(`patient/request?request_id=${requestId}`);
    assert.equal(assigned.visit_charge, 0);
    const { visit } = await doctor.post('patient/visit/create', {
      aptmt_id: aptmtId,
      patient_id: patientId,
    });
    const status = await patient.post('stripe/aptmt/payment/status', {
      patient_id: patientId,
      aptmt_id: aptmtId,
    });
    assert.deepEqual([status.billing_type, status.payment_status], ['medicare', false]);
    const pay = await patient.post('stripe/payment/offsession/pay', {
      patient_id: patientId,
      aptmt_id: aptmtId,
    });
    assert.equal(pay.status, false);

    // Fetches the receipt anew on each call, so the second reading reflects the payment row
    // inserted in between.
    const receiptText = async () =>
      pageText(
        (await patient.get(`report/pdf/visit/invoice?patient_id=${patientId}&visit_id=${visit.visit_id}`))
          .pdfbase64String,
      );
    const text = await receiptText();
    assert.match(text, /Bulk billed to Medicare/);
    assert.match(text, /Nothing to pay/);
    assert.match(text, /2953140681/);
    assert.doesNotMatch(text, /\$|Amount paid/);

    // Even a charge on record (made by some other way) does not turn it into a paid receipt.
    stack.backend.ctx.db
      .prepare(
        `INSERT INTO payments (id, aptmt_id, patient_id, payment_method_id, amount, currency, status, created_at)
         VALUES ('pi_stray', ?, ?, (SELECT id FROM payment_methods LIMIT 1), 4500, 'aud', 'succeeded', ?)`,
      )
      .run(aptmtId, patientId, new Date().toISOString());
    // The stray row is a succeeded payment tied to this appointment, the kind coveringPayment
    // looks for; the billing type must still decide the receipt's wording.
    const again = await receiptText();
    assert.match(again, /Bulk billed to Medicare/);
    assert.doesNotMatch(again, /\$|Amount paid|45\.00/);
  });
});
