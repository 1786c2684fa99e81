/*
 * Tests when a card payment for a consultation is accepted, refused or blocks a cancel. Each test
 * starts from an attended request, then mixes paying, handing back and cancelling, and checks both
 * the answers and what is stored. The stack and both clients are module variables filled in by the
 * setup, so the helpers can only be used inside a running test. The pay delay starts at 0 and is
 * raised only where another request has to arrive during the charge.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { chargeRunning } from './routes/consultation';
import { attendedRequest, attends, setPayDelay } from './testConsultation';
import { demoStackPerTest, type Client, type TestStack, standInCard } from '../testing';

let stack: TestStack;
let patient: Client;
let doctor: Client;

demoStackPerTest(
  (demo) => {
    // Fills the shared variables; `attended` and `paymentsOf` read them when called, not when
    // defined.
    ({ stack, patient, doctor } = demo);
  },
  (started) => setPayDelay(started, 0),
);

/** The patient asks for a consultation by card and the doctor attends it. */
const attended = () => attendedRequest({ patient, doctor });

/**
 * Asks as the patient and gives a plain boolean: true once the consultation is paid, false for a
 * refused or declined attempt.
 */
async function paymentsOf(patientId: number, aptmtId: number) {
  return (await patient.post('stripe/aptmt/payment/status', { patient_id: patientId, aptmt_id: aptmtId }))
    .payment_status;
}

describe('a consultation is charged only while it is the request’s', () => {
  test('the doctor hands the request back: paying for the old appointment is refused, nothing is stored', async () => {
    const { patientId, aptmtId } = await attended();
    // Ends the link between the request and this appointment, although the appointment id itself
    // is still known to the patient.
    await doctor.post('doc/patient/aptmt/unlink', { aptmt_id: aptmtId, patient_id: patientId });
    const pay = await patient.post('stripe/payment/offsession/pay', {
      patient_id: patientId,
      aptmt_id: aptmtId,
    });
    assert.deepEqual([pay.status, pay.message], [false, 'This appointment was handed back to the queue.']);
    // The refusal alone could hide a charge already made, so the stored state is checked as well.
    assert.equal(await paymentsOf(patientId, aptmtId), false);
  });

  test('a second doctor attends after the hand-back: only the new appointment can be paid', async () => {
    const first = await attended();
    await doctor.post('doc/patient/aptmt/unlink', { aptmt_id: first.aptmtId, patient_id: first.patientId });
    // The same request is attended again and gets a new appointment id; from here `first.aptmtId`
    // is the stale one.
    const second = await attends(doctor, first, first.requestId, '09:15:00');
    const old = await patient.post('stripe/payment/offsession/pay', {
      patient_id: first.patientId,
      aptmt_id: first.aptmtId,
    });
    assert.equal(old.status, false);
    const fresh = await patient.post('stripe/payment/offsession/pay', {
      patient_id: first.patientId,
      aptmt_id: second,
    });
    assert.deepEqual([fresh.status, fresh.paymentIntent?.status], [true, 'succeeded']);
  });

  test('a cancel that lands while the charge is being made is refused: charged and not cancelled', async () => {
    const { patientId, requestId, aptmtId } = await attended();
    // Raised only after the request is attended. It holds the charge open for 300 ms, the window
    // in which the cancel must arrive.
    await setPayDelay(stack, 300);
    // Not awaited, so that the cancel can be sent while this is still being answered.
    const paying = patient.post('stripe/payment/offsession/pay', {
      patient_id: patientId,
      aptmt_id: aptmtId,
    });
    // The cancel is sent once the charge is under way (the pay request may still be on its way).
    let answered = false;
    // Either outcome sets the flag. Without it a pay request that ended early would leave the loop
    // below waiting for a charge that never shows.
    void paying.then(
      () => (answered = true),
      () => (answered = true),
    );
    // The backend runs in this same process, so the loop must yield on each turn or the pay
    // request could never advance.
    while (!answered && !chargeRunning(stack.backend.ctx, aptmtId))
      await new Promise((next) => setImmediate(next));
    const cancel = await patient.post('patient/request/cancel', {
      patient_id: patientId,
      request_id: requestId,
    });
    assert.deepEqual(
      [cancel.status, cancel.message],
      [false, 'A payment for this consultation is in progress. Please wait for it to finish.'],
    );
    // The refused cancel must not have disturbed the charge, which still ends as `succeeded`.
    const pay = await paying;
    assert.deepEqual([pay.status, pay.paymentIntent?.status], [true, 'succeeded']);
    assert.equal(await paymentsOf(patientId, aptmtId), true);
    const row = stack.backend.ctx.db
      .prepare('SELECT is_canceled FROM appointments WHERE id = ?')
      .get(aptmtId);
    // Read from the database, to show that the refused cancel left no mark on the appointment.
    assert.deepEqual(row, { is_canceled: 0 });
  });

  test('a paid consultation can still be cancelled once the charge has ended', async () => {
    const { patientId, requestId, aptmtId } = await attended();
    // Awaited to the end, so no charge is running when the cancel arrives. That is the only
    // difference from the test before.
    await patient.post('stripe/payment/offsession/pay', { patient_id: patientId, aptmt_id: aptmtId });
    const cancel = await patient.post('patient/request/cancel', {
      patient_id: patientId,
      request_id: requestId,
    });
    assert.equal(cancel.status, true, cancel.message);
    const row = stack.backend.ctx.db
      .prepare('SELECT is_canceled FROM appointments WHERE id = ?')
      .get(aptmtId);
    assert.deepEqual(row, { is_canceled: 1 });
  });

  test('a declined card answers the refusal with its intent and keeps the attempt on record', async () => {
    const { patientId, requestId, aptmtId } = await attended();
    // The seeded default card succeeds; a declining one is added and made the default.
    const created = await standInCard(stack, '4000000000000341', { expYear: 40 });
    const id = created.body.id;
    await patient.post('stripe/payment/method/attach', { payment_method_id: id });
    // The pay request names no card, so the default decides which one is charged. Attaching alone
    // would leave the seeded card in use.
    await patient.post('stripe/payment/method/set_default', { payment_method_id: id });
    const pay = await patient.post('stripe/payment/offsession/pay', {
      patient_id: patientId,
      aptmt_id: aptmtId,
    });
    // The answer still carries the intent, in the state Stripe uses when another payment method is
    // needed, so the patient can try again.
    assert.deepEqual(
      [pay.status, pay.message, pay.paymentIntent?.status],
      [false, 'Your card was declined.', 'requires_payment_method'],
    );
    assert.equal(await paymentsOf(patientId, aptmtId), false);
    // A declined attempt took nothing: the patient may still withdraw.
    const cancel = await patient.post('patient/request/cancel', {
      patient_id: patientId,
      request_id: requestId,
    });
    // The failed charge has ended, so it no longer blocks a cancel the way a running one does.
    assert.equal(cancel.status, true);
  });
});
