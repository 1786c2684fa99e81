/*
 * Tests what holds a consultation request and its payment together across hand-backs, cancels,
 * refunds, calls and sign-outs. Most tests start from `attended` or `paid`, act through the two
 * clients, then read payments by request and the request's state from the database. Payments are
 * looked up by request because one request can pass through several appointments. Notices and
 * calls run over injected sockets, and these have to be registered or joined before the action
 * whose effect is checked. The hand-back time is long by default and cut short in a single test.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { WebSocket } from '@fastify/websocket';

import { handBackOverdue } from './attended';
import { chargeRunning } from './routes/consultation';
import { attendedRequest, attends, idsOf, setPayDelay } from './testConsultation';
import { demoStackPerTest, formText, type Client, type TestStack } from '../testing';

let stack: TestStack;
let patient: Client;
let doctor: Client;

demoStackPerTest(
  (demo) => {
    ({ stack, patient, doctor } = demo);
  },
  async (started) => {
    // Five minutes, far longer than a test runs, so the sweep hands nothing back unless a test
    // lowers this.
    started.backend.ctx.settings.attendedTtlSeconds = 300;
    await setPayDelay(started, 0);
  },
);

// The devices the push relay is registered for below.
const DEVICES = { patient: 'web-patient', doctor: 'web-doctor' };
/**
 * Attends a request that already exists, for instance after a hand-back, and gives the new
 * appointment id. The ids of both people are fetched afresh each time.
 */
const attend = async (requestId: number) =>
  attends(doctor, await idsOf({ patient, doctor }, DEVICES), requestId);
/** The patient asks for a consultation by card and the doctor attends it. */
const attended = () => attendedRequest({ patient, doctor }, 'card', DEVICES);

/**
 * Gives an attended request that is already charged, plus the id of its payment intent, so that
 * later answers can be compared with the first charge.
 */
async function paid() {
  const held = await attended();
  const pay = await patient.post('stripe/payment/offsession/pay', {
    patient_id: held.patientId,
    aptmt_id: held.aptmtId,
  });
  // Fails here, with the server's message, rather than later in a test that takes the payment for
  // granted.
  assert.equal(pay.paymentIntent?.status, 'succeeded', pay.message);
  return { ...held, paymentId: pay.paymentIntent.id as string };
}

const paymentStatus = (patientId: number, aptmtId: number) =>
  patient.post('stripe/aptmt/payment/status', { patient_id: patientId, aptmt_id: aptmtId });

/**
 * Lists the payments of the request, whichever appointment they were made for, so a second charge
 * after a hand-back would show up as a second row.
 */
async function paymentsOf(requestId: number): Promise<Record<string, unknown>[]> {
  const res = await stack.backend.app.inject({ method: 'GET', url: `/dev/payments?request_id=${requestId}` });
  return res.json().payments;
}

/**
 * Read straight from the database, so looking at the state sends no request that could itself
 * change it. `aptmt_id` is null while nobody attends.
 */
const requestState = (requestId: number) =>
  stack.backend.ctx.db.prepare('SELECT state, aptmt_id FROM requests WHERE id = ?').get(requestId);

/** The patient's notifications through the push relay, from now on. */
async function patientNotices() {
  // A socket injected into the app, without a network port. The device id registered below matches
  // `DEVICES.patient`.
  const ws = (await stack.backend.app.injectWS('/push/relay', {
    headers: { host: '127.0.0.1' },
  })) as WebSocket;
  const heard: Record<string, any>[] = [];
  // The listener is in place before the registration is sent, so the confirmation cannot be
  // missed. It goes on collecting notifications afterwards.
  const registered = new Promise<void>((resolve) =>
    ws.on('message', (raw: Buffer) => {
      const message = JSON.parse(raw.toString('utf8'));
      if (message.type === 'registered') resolve();
      if (message.type === 'notification') heard.push(message);
    }),
  );
  ws.send(
    JSON.stringify({
      type: 'register',
      deviceId: 'web-patient',
      id_token: patient.tokens.id,
      access_token: patient.tokens.access,
    }),
  );
  // Callers act as soon as this returns; without the wait a notice could be sent before the device
  // is known to the relay.
  await registered;
  return {
    // Looks every 20 ms, at most 100 times, so about two seconds. If nothing comes it returns an
    // empty list, and the caller's `told` is undefined and fails its assertion.
    async of(type: string) {
      for (let i = 0; i < 100 && !heard.some((m) => m.data?.type === type); i += 1)
        await new Promise((next) => setTimeout(next, 20));
      return heard.filter((m) => m.data?.type === type);
    },
    close: () => ws.terminate(),
  };
}

/** Each of `people` joins the appointment's call, in turn; then every connection drops. */
async function inCall(aptmtId: number, people: Client[]) {
  const channel = `demo-patient-${aptmtId}-demo-doctor`;
  const sockets: WebSocket[] = [];
  for (const person of people) {
    const { token, uid, message } = await person.get(
      `agora/rtc/token?channel=${encodeURIComponent(channel)}`,
    );
    assert.ok(token, message);
    const ws = (await stack.backend.app.injectWS('/agora/rtc/signal', {
      headers: { host: '127.0.0.1' },
    })) as WebSocket;
    // Set before the join is sent. Waiting for the welcome makes the joins happen strictly one
    // after the other.
    const welcome = new Promise<Buffer>((resolve) => ws.once('message', resolve));
    ws.send(JSON.stringify({ type: 'join', channel, uid, token }));
    assert.equal(JSON.parse((await welcome).toString('utf8')).type, 'welcome');
    sockets.push(ws);
  }
  // Dropped without a `leave` message, so no hang-up is reported and no visit starts closing
  // because of it.
  for (const ws of sockets) ws.terminate();
}

describe('a second search while a request is open', () => {
  test('names the open request, which the second device can follow and withdraw', async () => {
    // Nobody attends this request, so it is still waiting when the second one is sent.
    const { request } = await patient.post('patient/request', { billing_type: 'card' });
    const again = await patient.post('patient/request', { billing_type: 'card' });
    // The refusal carries the id of the open request; a device that did not create it has no other
    // way here to learn it.
    assert.deepEqual(
      [again.status, again.visit_exist, again.message, again.request_id],
      [false, true, 'There is still an active appointment', request.request_id],
    );
    const followed = await patient.get(`patient/request?request_id=${again.request_id}`);
    assert.equal(followed.request.state, 'waiting');
  });
});

describe('a payment belongs to the consultation request', () => {
  test('handed back after paying, attended again: the new appointment is paid, nothing is charged twice', async () => {
    const first = await paid();
    // The payment was made for `first.aptmtId`, which the request now gives up.
    await doctor.post('doc/patient/aptmt/unlink', { aptmt_id: first.aptmtId, patient_id: first.patientId });
    const second = await attend(first.requestId);
    // Asked before any new pay request, so `paid` can only come from the earlier payment being
    // found through the request.
    const before = await paymentStatus(first.patientId, second);
    assert.deepEqual(
      [before.payment_status, before.payment_state, before.amount, before.billing_type],
      [true, 'paid', 4500, 'card'],
    );
    const pay = await patient.post('stripe/payment/offsession/pay', {
      patient_id: first.patientId,
      aptmt_id: second,
    });
    // The same intent id as in the first payment: paying again answers with the old charge instead
    // of making another.
    assert.deepEqual(
      [pay.status, pay.paymentIntent?.status, pay.paymentIntent?.id],
      [true, 'succeeded', first.paymentId],
    );
    const payments = await paymentsOf(first.requestId);
    // One row of 4500 in the whole request. A double charge would give two.
    assert.deepEqual(
      payments.map((p) => [p.status, p.amount]),
      [['succeeded', 4500]],
    );
  });

  test('the status tells unpaid, processing while the charge is made, then paid', async () => {
    const { patientId, aptmtId } = await attended();
    assert.deepEqual(
      [
        (await paymentStatus(patientId, aptmtId)).payment_state,
        (await paymentStatus(patientId, aptmtId)).payment_status,
      ],
      ['unpaid', false],
    );
    // Slows only the charge that follows; the status reads above ran with no delay set.
    await setPayDelay(stack, 300);
    const paying = patient.post('stripe/payment/offsession/pay', {
      patient_id: patientId,
      aptmt_id: aptmtId,
    });
    // Waits until the charge has really begun, yielding each turn so the backend in this process
    // can go on. A status read sent too early would still say `unpaid`.
    while (!chargeRunning(stack.backend.ctx, aptmtId)) await new Promise((next) => setImmediate(next));
    const during = await paymentStatus(patientId, aptmtId);
    // `payment_status` stays false while the charge runs; only `payment_state` tells this apart
    // from unpaid.
    assert.deepEqual([during.payment_state, during.payment_status], ['processing', false]);
    await paying;
    const after = await paymentStatus(patientId, aptmtId);
    assert.deepEqual([after.payment_state, after.payment_status, after.refunded], ['paid', true, false]);
  });
});

describe('a paid consultation cancelled before its visit is refunded', () => {
  // Checks that the request has exactly one payment and that it was refunded in full, 4500 of
  // 4500. Calling it again after a repeated cancel shows that no second row was added.
  const refundedRow = async (requestId: number) => {
    const [row, ...more] = await paymentsOf(requestId);
    assert.equal(more.length, 0);
    assert.equal(row?.status, 'refunded');
    assert.match(String(row?.refund_id), /^re_[0-9a-f]{24}$/);
    assert.equal(row?.refunded_amount, 4500);
    assert.ok(row?.refunded_at);
    return row;
  };

  test('by the patient: the answer says refunded, the payment records the refund', async () => {
    const { patientId, requestId, aptmtId } = await paid();
    const cancel = await patient.post('patient/request/cancel', {
      patient_id: patientId,
      request_id: requestId,
    });
    assert.deepEqual([cancel.status, cancel.refunded, cancel.refund?.amount], [true, true, 4500]);
    const row = await refundedRow(requestId);
    // The refund id the patient is given must be the one stored with the payment.
    assert.equal(cancel.refund.id, row?.refund_id);
    const status = await paymentStatus(patientId, aptmtId);
    // After the refund the consultation no longer counts as paid, so `payment_status` goes back to
    // false.
    assert.deepEqual(
      [status.payment_status, status.payment_state, status.refunded, status.refund_id],
      [false, 'refunded', true, row?.refund_id],
    );
    // Sent again (another device, the answer lost): the same refund, nothing more.
    const again = await patient.post('patient/request/cancel', {
      patient_id: patientId,
      request_id: requestId,
    });
    // The repeated cancel succeeds and names the same refund, so a client that lost the first
    // answer can simply send it again.
    assert.deepEqual([again.status, again.refunded, again.refund?.id], [true, true, row?.refund_id]);
    await refundedRow(requestId);
  });

  test('by the patient after a hand-back, while waiting again: the earlier payment is refunded', async () => {
    const { patientId, requestId, aptmtId } = await paid();
    // The request now has no appointment, so the refund has to find the payment through the
    // request itself.
    await doctor.post('doc/patient/aptmt/unlink', { aptmt_id: aptmtId, patient_id: patientId });
    const cancel = await patient.post('patient/request/cancel', {
      patient_id: patientId,
      request_id: requestId,
    });
    assert.deepEqual([cancel.status, cancel.refunded], [true, true]);
    await refundedRow(requestId);
  });

  test('by the doctor after the check-in: refunded, and the patient is told so', async () => {
    const { patientId, requestId, aptmtId } = await paid();
    // Registered before the cancel, because notices sent earlier would not be heard.
    const notices = await patientNotices();
    try {
      const { visit } = await doctor.post('patient/visit/create', {
        aptmt_id: aptmtId,
        patient_id: patientId,
      });
      // The check-in alone does not stand in the way of a refund. No call took place here, and
      // that is what counts.
      const cancel = await doctor.post('doc/patient/visit/cancel', {
        visit_id: visit.visit_id,
        patient_id: patientId,
      });
      assert.deepEqual([cancel.status, cancel.refunded], [true, true]);
      await refundedRow(requestId);
      const again = await doctor.post('doc/patient/visit/cancel', {
        visit_id: visit.visit_id,
        patient_id: patientId,
      });
      // Repeated by the doctor, the cancel answers with the first refund's id, just as it does for
      // the patient.
      assert.deepEqual([again.refunded, again.refund?.id], [true, cancel.refund.id]);
      const [told] = await notices.of('visit_cancelled');
      // The notice's data holds text, so this is the string `true` and not a boolean.
      assert.equal(told?.data.refunded, 'true');
      assert.match(String(told?.body), /Your payment has been refunded\./);
    } finally {
      // In `finally`, so that a failed assertion does not leave the socket open.
      notices.close();
    }
  });

  test('paid, handed back and never attended again: the expired request is refunded', async () => {
    const { patientId, requestId, aptmtId } = await paid();
    await doctor.post('doc/patient/aptmt/unlink', { aptmt_id: aptmtId, patient_id: patientId });
    // Moves the creation time years back instead of waiting for the request to run out. The
    // request keeps its payment and is waiting, since the doctor has handed it back.
    stack.backend.ctx.db
      .prepare("UPDATE requests SET created_at = '2020-01-01T00:00:00.000Z' WHERE id = ?")
      .run(requestId);
    await doctor.get('doc/patient/request/queue');
    // Expired and without an appointment, yet the payment is still found and refunded below.
    assert.deepEqual(requestState(requestId), { state: 'expired', aptmt_id: null });
    await refundedRow(requestId);
  });

  test('nothing paid: the cancel says nothing was refunded and records nothing', async () => {
    const { patientId, requestId } = await attended();
    const cancel = await patient.post('patient/request/cancel', {
      patient_id: patientId,
      request_id: requestId,
    });
    // `refund` is missing from the answer, not null, when there was nothing to give back.
    assert.deepEqual([cancel.status, cancel.refunded, cancel.refund], [true, false, undefined]);
    assert.deepEqual(await paymentsOf(requestId), []);
  });
});

describe('a paid consultation whose call took place is not refunded on a cancel', () => {
  // Takes what `paid` returns, so the first and the repeated cancel send exactly the same fields.
  const cancelByPatient = async ({ patientId, requestId }: Awaited<ReturnType<typeof paid>>) =>
    patient.post('patient/request/cancel', { patient_id: patientId, request_id: requestId });

  // The people are given as functions because this table is built while the tests are being
  // registered, before the setup has filled `patient` and `doctor`.
  for (const [name, inTheCall, refunded] of [
    ['only the patient came to the call: refunded', () => [patient], true],
    ['only the doctor came to the call: refunded', () => [doctor], true],
    ['both were in the call: the consultation began, not refunded', () => [patient, doctor], false],
  ] as const) {
    test(`by the patient, ${name}`, async () => {
      const held = await paid();
      await inCall(held.aptmtId, inTheCall());
      const before = await paymentStatus(held.patientId, held.aptmtId);
      // The status foretells the outcome: `refundable` must match what the cancel then does in all
      // three cases.
      assert.equal(before.refundable, refunded, 'the status tells whether a cancel refunds');
      const cancel = await cancelByPatient(held);
      assert.deepEqual([cancel.status, cancel.refunded], [true, refunded]);
      const [row] = await paymentsOf(held.requestId);
      // When both were in the call the payment keeps `succeeded`; the cancel itself goes through
      // either way.
      assert.equal(row?.status, refunded ? 'refunded' : 'succeeded');
      const again = await cancelByPatient(held);
      // Repeating the cancel must not turn a withheld refund into a granted one.
      assert.deepEqual([again.status, again.refunded], [true, refunded]);
    });
  }

  test('by the doctor after the call: not refunded, and the patient is not told of a refund', async () => {
    const { patientId, requestId, aptmtId } = await paid();
    const { visit } = await doctor.post('patient/visit/create', { aptmt_id: aptmtId, patient_id: patientId });
    // The doctor joins first here and the patient second, the reverse of the table above: who
    // comes first makes no difference.
    await inCall(aptmtId, [doctor, patient]);
    const notices = await patientNotices();
    try {
      const cancel = await doctor.post('doc/patient/visit/cancel', {
        visit_id: visit.visit_id,
        patient_id: patientId,
      });
      assert.deepEqual([cancel.status, cancel.refunded, cancel.refund], [true, false, undefined]);
      // The payment row is untouched, with no refund id, so the answer and the record agree.
      assert.deepEqual(
        (await paymentsOf(requestId)).map((p) => [p.status, p.refund_id]),
        [['succeeded', null]],
      );
      const [told] = await notices.of('visit_cancelled');
      assert.equal(told?.data.refunded, 'false');
      // The text is checked as well as the flag, since the text is what the patient reads.
      assert.doesNotMatch(String(told?.body), /refunded/);
    } finally {
      notices.close();
    }
  });

  test('the start of the call is kept in the data file, once', async () => {
    const { aptmtId } = await paid();
    // Queries the database on each call, so the three reads below show the value after each call
    // and not a remembered one.
    const startedAt = () =>
      (
        stack.backend.ctx.db
          .prepare('SELECT call_started_at FROM appointments WHERE id = ?')
          .get(aptmtId) as {
          call_started_at: string | null;
        }
      ).call_started_at;
    await inCall(aptmtId, [patient]);
    // One person alone in the channel does not start the consultation.
    assert.equal(startedAt(), null);
    await inCall(aptmtId, [patient, doctor]);
    const first = startedAt();
    assert.ok(first);
    // A later call with both people must keep the first time. If it were overwritten, the start
    // would move with every reconnection.
    await inCall(aptmtId, [doctor, patient]);
    assert.equal(startedAt(), first);
  });
});

describe('an attended request is never held for good', () => {
  test('not checked in in time: back in the queue, paid still, the patient told; a checked-in one stays', async () => {
    const held = await paid();
    const notices = await patientNotices();
    try {
      // Lowered only after the request is attended and paid, so the 0.2 seconds cannot run out in
      // the middle of the setup.
      stack.backend.ctx.settings.attendedTtlSeconds = 0.2;
      // The backend's own sweep finds it; nobody has to ask.
      for (
        let i = 0;
        i < 100 && (requestState(held.requestId) as { state: string }).state !== 'waiting';
        i += 1
      )
        await new Promise((next) => setTimeout(next, 50));
      assert.deepEqual(requestState(held.requestId), { state: 'waiting', aptmt_id: null });
      const [told] = await notices.of('request_handed_back');
      assert.equal(told?.data.request_id, String(held.requestId));
      // The limit is still 0.2 seconds, so the check-in below has to follow quickly or the sweep
      // would take this one back too.
      const again = await attend(held.requestId);
      assert.equal((await paymentStatus(held.patientId, again)).payment_state, 'paid');
      // Checked in at once: the sweep leaves it alone.
      await doctor.post('patient/visit/create', { aptmt_id: again, patient_id: held.patientId });
      // Longer than the 200 ms limit: were the request not checked in, it would be overdue by now.
      await new Promise((next) => setTimeout(next, 300));
      // Runs the hand-back directly as well; 0 means it found nothing to hand back, whatever the
      // sweep's own timing.
      assert.equal(handBackOverdue(stack.backend.ctx), 0);
      assert.deepEqual(requestState(held.requestId), { state: 'attended', aptmt_id: again });
    } finally {
      notices.close();
    }
  });

  test('the doctor finds their attended, not checked-in request beside the queue', async () => {
    const { aptmtId } = await attended();
    const queue = await doctor.get('doc/patient/request/queue');
    // The attended request appears in its own list, with `is_unlinked` 0, and not among the
    // waiting ones, which are empty below.
    assert.deepEqual(
      queue.attended.map((a: Record<string, unknown>) => [a.aptmt_id, a.is_unlinked]),
      [[aptmtId, 0]],
    );
    assert.deepEqual(queue.requests, []);
  });

  // Sent without a client so that each test chooses its own token headers, or none at all. The
  // body names a doctor in every case, which by itself must prove nothing.
  const logout = (headers: Record<string, string>, fields: Record<string, string | number>) =>
    stack.backend.app.inject({
      method: 'POST',
      url: '/open/user/logout?deviceId=web-doctor&deviceType=android',
      headers: { 'content-type': 'application/json', ...headers },
      payload: formText(fields),
    });

  test('a doctor who signs out with their tokens hands their attended requests back', async () => {
    const { requestId, doctorId } = await attended();
    // Headers and body agree here: the tokens belong to the doctor the body names.
    const res = await logout(
      { id_token: doctor.tokens.id, access_token: doctor.tokens.access },
      {
        deviceId: 'web-doctor',
        user_id: doctorId,
        role: 3,
      },
    );
    assert.equal(res.json().status, true);
    assert.deepEqual(requestState(requestId), { state: 'waiting', aptmt_id: null });
  });

  // Functions again, as the tokens exist only once the setup has run. Each case names the right
  // doctor in the body but lacks that doctor's own valid tokens.
  const refusedSignOuts: [string, () => Record<string, string>][] = [
    ['no tokens, only the doctor named in the body', () => ({})],
    ['tokens that do not verify', () => ({ id_token: 'forged', access_token: 'forged' })],
    ['the patient’s tokens', () => ({ id_token: patient.tokens.id, access_token: patient.tokens.access })],
  ];
  for (const [name, headers] of refusedSignOuts) {
    test(`a sign-out with ${name} hands nothing back`, async () => {
      const { requestId, aptmtId, doctorId } = await attended();
      const res = await logout(headers(), { deviceId: 'web-doctor', user_id: doctorId, role: 3 });
      // The sign-out answers true even in these cases, so the answer cannot tell whether anything
      // was handed back; only the request's state can.
      assert.equal(res.json().status, true);
      // Still attended under the same appointment id, so it was not handed back and taken again in
      // between.
      assert.deepEqual(requestState(requestId), { state: 'attended', aptmt_id: aptmtId });
    });
  }

  test('a request handed back by its doctor keeps its payment for the next appointment', async () => {
    const { patientId, requestId, aptmtId } = await paid();
    const unlink = await doctor.post('doc/patient/aptmt/unlink', {
      aptmt_id: aptmtId,
      patient_id: patientId,
    });
    assert.equal(unlink.status, true);
    // Handing back is not a cancel: the payment stays `succeeded`, with no refund and no second
    // row.
    assert.deepEqual(
      (await paymentsOf(requestId)).map((p) => p.status),
      ['succeeded'],
    );
  });
});
