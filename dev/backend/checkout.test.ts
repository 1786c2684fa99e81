/*
 * Tests how a visit gets closed once its doctor has left the call. The first suite plays join and
 * leave events straight into `closeVisitsAfterCalls`, waits past the grace and reads the outcome
 * through the patient's and the doctor's own requests; its last test closes the visit through the
 * dev route instead. The second suite runs the signalling route on a real socket and records which
 * events it reports, with no database behind it. Its tests share one server and one `told` list,
 * so each depends on what the list holds when it starts.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import websocket from '@fastify/websocket';
import Fastify, { type FastifyInstance } from 'fastify';
import WebSocket from 'ws';

import { demoStackPerTest, type Client, type TestStack } from '../testing';
import { closeVisitsAfterCalls, type CallEvents } from './checkout';
import type { Ctx } from './context';
import { videoToken } from './routes/account';
import { registerVideo } from './routes/video';
import { attendedRequest } from './testConsultation';

/**
 * The tests sleep three times this, 120 ms, so the timer has had time to fire. Tests that expect
 * an open visit wait just as long, or a timer set by mistake would go unnoticed.
 */
const GRACE_MS = 40;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('a visit closes by itself once its doctor has hung up', () => {
  let stack: TestStack;
  let patient: Client;
  let doctor: Client;
  demoStackPerTest((demo) => {
    ({ stack, patient, doctor } = demo);
  });

  /** A consultation attended and checked in: the call's channel, both uids, the visit. */
  async function checkedIn() {
    // The check-in needs an attended appointment, and closing needs the visit the check-in
    // creates: without a visit row `doctorsOpenVisit` finds nothing to close.
    const { patientId, aptmtId } = await attendedRequest({ patient, doctor });
    const { visit } = await doctor.post('patient/visit/create', { aptmt_id: aptmtId, patient_id: patientId });
    // The visit is looked up by this name, which carries the appointment id: appointment 7 gives
    // `demo-patient-7-demo-doctor`.
    const channel = `demo-patient-${aptmtId}-demo-doctor`;
    const path = `agora/rtc/token?channel=${encodeURIComponent(channel)}`;
    // The tokens are fetched for their uids. `doctorsOpenVisit` subtracts a base from the doctor's
    // uid to get the user id back, so a made-up number would not do.
    const [pt, dt] = [await patient.get(path), await doctor.get(path)];
    assert.equal(dt.status, true, dt.message);
    return { channel, aptmtId, visitId: visit.visit_id as number, patientUid: pt.uid, doctorUid: dt.uid };
  }

  // Gives the number 0 or 1, not a boolean, hence the strict comparisons with numbers below.
  const closedState = async (aptmtId: number) =>
    (await patient.get(`patient/aptmt/${aptmtId}`)).appointment.visits_details.is_checkout;
  const unsigned = async () =>
    ((await doctor.get('doc/patient/visit/unsign/list')).visits as { visit_id: number }[]).map(
      (v) => v.visit_id,
    );

  test('after the grace: checked out, its script and certificate issued, waiting for the signature', async () => {
    const call = await checkedIn();
    const closing = closeVisitsAfterCalls(stack.backend.ctx, GRACE_MS);
    closing.joined(call.channel, call.doctorUid);
    // This join is what lets the doctor's leaving count: `left` ignores a channel no patient has
    // joined.
    closing.joined(call.channel, call.patientUid);
    closing.left(call.channel, call.doctorUid);
    // This read has to be answered before the 40 ms are over, so nothing slow belongs between
    // `left` and here.
    assert.equal(await closedState(call.aptmtId), 0, 'open during the grace');
    await sleep(GRACE_MS * 3);

    assert.equal(await closedState(call.aptmtId), 1, 'the patient reads it closed');
    assert.ok((await unsigned()).includes(call.visitId), 'under the doctor’s signatures');
    const scripts = await patient.get(`patient/visit/med/list?visit_id=${call.visitId}`);
    assert.equal(scripts.status, true, scripts.message);
    // Checking out adds one medication when the visit has none, so exactly one is expected.
    assert.equal(scripts.medications.length, 1);
    const token = await doctor.get(`agora/rtc/token?channel=${encodeURIComponent(call.channel)}`);
    assert.equal(token.status, false, 'its call cannot be joined any more');
    closing.stop();
  });

  type Call = Awaited<ReturnType<typeof checkedIn>>;
  // Puts the channel among those the patient has come to, so that only the step after it decides
  // whether a timer is set.
  const bothCame = (c: CallEvents, call: Call) => {
    c.joined(call.channel, call.doctorUid);
    c.joined(call.channel, call.patientUid);
  };
  // Each case stops the closing at a different point of `left` or `joined`; the test body is the
  // same for all four.
  for (const [name, act] of [
    [
      'the doctor joins again within the grace',
      (c: CallEvents, call: Call) => {
        bothCame(c, call);
        c.left(call.channel, call.doctorUid);
        // The same uid and channel make the same key, so this join clears the timer that `left`
        // has just set.
        c.joined(call.channel, call.doctorUid);
      },
    ],
    [
      'the doctor leaves before the patient ever came (to wait elsewhere)',
      (c: CallEvents, call: Call) => {
        c.joined(call.channel, call.doctorUid);
        // No patient has joined, so `left` returns before it even looks for a visit.
        c.left(call.channel, call.doctorUid);
      },
    ],
    [
      'the patient hangs up',
      (c: CallEvents, call: Call) => {
        bothCame(c, call);
        // The uid is not that of the visit's doctor, so no open visit is found and no timer is
        // set.
        c.left(call.channel, call.patientUid);
      },
    ],
    [
      'the doctor hangs up on another channel',
      (c: CallEvents, call: Call) => {
        bothCame(c, call);
        // The patient came to the call of this appointment, not to that of the next id, so `left`
        // stops at its first check.
        c.left(`demo-patient-${call.aptmtId + 1}-demo-doctor`, call.doctorUid);
      },
    ],
  ] as const) {
    test(`stays open when ${name}`, async () => {
      const call = await checkedIn();
      const closing = closeVisitsAfterCalls(stack.backend.ctx, GRACE_MS);
      act(closing, call);
      await sleep(GRACE_MS * 3);
      assert.equal(await closedState(call.aptmtId), 0);
      assert.ok(!(await unsigned()).includes(call.visitId));
      closing.stop();
    });
  }

  test('a grace running when the stack stops closes nothing afterwards', async () => {
    const call = await checkedIn();
    const closing = closeVisitsAfterCalls(stack.backend.ctx, GRACE_MS);
    closing.joined(call.channel, call.patientUid);
    // The doctor needs no earlier join for this to set a timer; the patient's is enough.
    closing.left(call.channel, call.doctorUid);
    // Clears the timer before it fires. The sleep then shows that nothing was left running against
    // the database.
    closing.stop();
    await sleep(GRACE_MS * 3);
    assert.equal(await closedState(call.aptmtId), 0);
  });

  test('the dev route closes a visit at once, and only once', async () => {
    const call = await checkedIn();
    const checkout = async (visitId: number) =>
      (
        await stack.backend.app.inject({
          method: 'POST',
          url: '/dev/visit/checkout',
          payload: `visit_id=${visitId}`,
        })
      ).json();
    assert.deepEqual(await checkout(call.visitId), { status: true, auth: 1, message: 'Checked out.' });
    // The second call sees `is_checkout` set and returns before any insert, which is why one
    // medication remains below.
    assert.equal((await checkout(call.visitId)).message, 'Already checked out.');
    assert.equal((await checkout(call.visitId + 100)).status, false);
    const scripts = await patient.get(`patient/visit/med/list?visit_id=${call.visitId}`);
    assert.equal(scripts.medications.length, 1, 'the documents are issued once');
  });
});

describe('the call signalling tells the visit closing', () => {
  // The route and `videoToken` share this secret, so the tokens made here fit. There is no
  // database in it, so route code reached by these tests must not need one.
  const ctx = { secret: Buffer.from('test-secret') } as Ctx;
  const told: string[] = [];
  let app: FastifyInstance;
  let url: string;
  before(async () => {
    app = Fastify();
    await app.register(websocket);
    registerVideo(app, ctx, {
      graceMs: 20,
      // Lets every join in, as no appointment exists for these channels.
      admits: () => true,
      calls: {
        left: (channel, uid) => told.push(`left ${uid}@${channel}`),
        joined: (channel, uid) => told.push(`joined ${uid}@${channel}`),
        together: (channel, uids) => told.push(`together ${uids.join(',')}@${channel}`),
      },
    });
    // Port 0 takes any free port, so the address is known only after listening.
    const address = await app.listen({ port: 0, host: '127.0.0.1' });
    url = `${address.replace(/^http/, 'ws')}/agora/rtc/signal`;
  });
  after(() => app.close());

  async function joined(channel: string, uid: number) {
    const ws = new WebSocket(url);
    // Listens before the join is sent, so the answer cannot slip by. Awaiting it below means the
    // server has handled the join when the helper returns.
    const welcome = new Promise((resolve) => ws.once('message', resolve));
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
    ws.send(JSON.stringify({ type: 'join', channel, uid, token: videoToken(ctx, channel, uid) }));
    await welcome;
    return ws;
  }

  test('of a join and a hang-up, never of a connection that only dropped', async () => {
    const hangsUp = await joined('p-1-d', 2);
    hangsUp.send(JSON.stringify({ type: 'leave' }));
    await new Promise((resolve) => hangsUp.once('close', resolve));
    const drops = await joined('p-2-d', 3);
    drops.terminate();
    // Four times the route's 20 ms grace: a late `left` for uid 3 would have been recorded by now.
    await sleep(80);
    assert.deepEqual(told, ['joined 2@p-1-d', 'left 2@p-1-d', 'joined 3@p-2-d']);
  });

  test('of a second peer joining: everyone in the channel', async () => {
    // Emptied in place, because the route's callbacks push to this same array and the test before
    // has filled it.
    told.length = 0;
    const first = await joined('p-3-d', 4);
    const second = await joined('p-3-d', 5);
    // The newcomer comes first in `together`: 5 joined after 4, giving `5,4`.
    assert.deepEqual(told, ['joined 4@p-3-d', 'joined 5@p-3-d', 'together 5,4@p-3-d']);
    for (const ws of [first, second]) ws.terminate();
  });
});
