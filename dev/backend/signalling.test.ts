/*
 * Runs the call signalling over real WebSockets on loopback ports, first through a whole test
 * stack with signed-in clients, then through bare Fastify apps that hold only the video route.
 * connect() and join() wrap a socket as a Peer whose messages are taken in order with next(), and
 * settled() gives a point in that order by which an unwanted message would have shown up. The
 * tests of the first suite share one channel, so one test's dropped peer can still matter to the
 * next; in the second suite each call has a channel name of its own. The last suite checks the key
 * that signs the tokens, as kept on disk.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import websocket from '@fastify/websocket';
import Fastify, { type FastifyInstance } from 'fastify';
import WebSocket from 'ws';

import { startTestStack, type Client, type TestStack } from '../testing';
import type { Ctx } from './context';
import { videoToken } from './routes/account';
import { CLOSE_REFUSED, CLOSE_REPLACED, registerVideo } from './routes/video';
import { signingSecret } from './secret';

/**
 * Used for socket messages and for HTTP answers alike, so fields are read without casts and a
 * misspelt one is just undefined.
 */
type Message = Record<string, any>;

/** A signalling peer: what it was sent, in order, and how its connection ended. */
interface Peer {
  send(message: Message): void;
  /**
   * Takes the oldest message, or waits for one. It has no time limit: a message that never comes
   * leaves the test hanging rather than failing an assertion.
   */
  next(type?: string): Promise<Message>;
  /**
   * Resolves with the close code, whichever side ended the connection.
   */
  closed: Promise<number>;
  close(): void;
  /** Messages not yet taken with next(). */
  queued: Message[];
}

/** Listens on a free loopback port; the address of its signalling route. */
async function signallingUrl(app: FastifyInstance): Promise<string> {
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  return `${address.replace(/^http/, 'ws')}/agora/rtc/signal`;
}

async function connect(url: string): Promise<Peer> {
  const ws = new WebSocket(url);
  // A failed connection rejects here. The error listener stays on after opening, so a first later
  // error meets an already settled promise instead of being thrown as an unhandled event.
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  const queued: Message[] = [];
  const waiting: ((m: Message) => void)[] = [];
  ws.on('message', (data: Buffer) => {
    const message = JSON.parse(data.toString()) as Message;
    // A message goes to the longest-waiting next(), and is queued only when nobody waits. As
    // next() waits only when the queue is empty, the two lists never both hold something, and
    // order is kept.
    const w = waiting.shift();
    if (w) w(message);
    else queued.push(message);
  });
  // Listened for from the start, so a close that comes before a test awaits it is not missed.
  const closed = new Promise<number>((resolve) => ws.on('close', (code: number) => resolve(code)));
  return {
    queued,
    send: (message) => ws.send(JSON.stringify(message)),
    async next(type) {
      const message = queued.shift() ?? (await new Promise<Message>((resolve) => waiting.push(resolve)));
      // The message is already taken when its type is compared, so a mismatch fails with the whole
      // message shown and does not put it back.
      if (type) assert.equal(message.type, type, JSON.stringify(message));
      return message;
    },
    closed,
    // Cuts the socket without a closing handshake, which is how these tests play a lost
    // connection. Leaving on purpose is a 'leave' message instead.
    close: () => ws.terminate(),
  };
}

/**
 * Returns once the join is sent, not once it is answered: the caller takes the welcome or the
 * refusal with next().
 */
async function join(url: string, channel: string, uid: number, token: string) {
  const peer = await connect(url);
  peer.send({ type: 'join', channel, uid, token });
  return peer;
}

/**
 * Waits until everything the server wrote to `to` before now has arrived: `from` (another admitted
 * peer) sends `to` a marker, and a socket delivers in order what the server wrote to it.
 */
async function settled(from: Peer, fromUid: number, to: Peer, toUid: number): Promise<Message[]> {
  // Random, so that the marker is not mistaken for a signal of the test or for the marker of an
  // earlier call.
  const marker = { marker: Math.random() };
  from.send({ type: 'signal', to: toUid, data: marker });
  const before: Message[] = [];
  for (;;) {
    const message = await to.next();
    // Compared as text, so the relayed message must have exactly these keys in this order. Any
    // difference would make the loop take the marker for an ordinary message and wait on for good.
    if (JSON.stringify(message) === JSON.stringify({ type: 'signal', from: fromUid, data: marker }))
      return before;
    before.push(message);
  }
}

describe('the signalling of a consultation call', () => {
  let stack: TestStack;
  let channel: string;
  let tokens: { patient: Message; doctor: Message };
  let url: string;

  before(async () => {
    stack = await startTestStack();
    const patient: Client = await stack.signIn('demo-patient', stack.settings.demoPatientPassword);
    const doctor: Client = await stack.signIn('demo-doctor', stack.settings.demoDoctorPassword);
    const p = (await patient.get('/user?deviceId=&deviceType=android')).user;
    const d = (await doctor.get('/user?deviceId=&deviceType=android')).user;
    const { request } = await patient.post('patient/request', { billing_type: 'card' });
    // The appointment is dated today by the local clock, written day first: 5 March 2030 becomes
    // 05-03-2030.
    const now = new Date();
    const two = (n: number) => String(n).padStart(2, '0');
    const { appointment } = await doctor.post('patient/aptmt/create', {
      doctor_id: d.doctor_id,
      request_id: request.request_id,
      patient_id: p.patient_id,
      aptmt_date: `${two(now.getDate())}-${two(now.getMonth() + 1)}-${now.getFullYear()}`,
      aptmt_time: '10:00:00',
    });
    // The channel name is built from the two user names around the appointment id, so appointment
    // 7 gives demo-patient-7-demo-doctor.
    channel = `demo-patient-${appointment.aptmt_id}-demo-doctor`;
    const path = `agora/rtc/token?channel=${encodeURIComponent(channel)}`;
    // Each side asks for the same channel under its own sign-in, and gets its own uid and token.
    tokens = { patient: await patient.get(path), doctor: await doctor.get(path) };
    assert.equal(tokens.patient.status, true, tokens.patient.message);
    url = await signallingUrl(stack.backend.app);
  });
  after(async () => {
    await stack.stop();
  });

  test('admits both sides with their own tokens and relays between them within the channel', async () => {
    const { patient: pt, doctor: dt } = tokens;
    const patient = await join(url, channel, pt.uid, pt.token);
    // The strict comparison also fails on an extra key, so the first to join must be told no
    // callMs.
    assert.deepEqual(await patient.next('welcome'), { type: 'welcome', uid: pt.uid, peers: [] });

    const doctor = await join(url, channel, dt.uid, dt.token);
    const welcome = await doctor.next('welcome');
    assert.deepEqual(welcome.peers, [pt.uid]);
    // The call starts as the second side joins: both are told it has just begun.
    const joined = await patient.next('user-joined');
    // The elapsed time differs from run to run, so it is blanked on both sides here and only
    // bounded below.
    assert.deepEqual(
      { ...joined, callMs: undefined },
      { type: 'user-joined', uid: dt.uid, callMs: undefined },
    );
    for (const ms of [welcome.callMs, joined.callMs]) assert.ok(ms >= 0 && ms < 1000, String(ms));

    // The sender names the receiver in `to`; the receiver sees the sender in `from` and the data
    // unchanged.
    doctor.send({ type: 'signal', to: pt.uid, data: { description: { type: 'offer', sdp: 'v=0' } } });
    assert.deepEqual(await patient.next('signal'), {
      type: 'signal',
      from: dt.uid,
      data: { description: { type: 'offer', sdp: 'v=0' } },
    });
    // Nothing goes to a uid that is not in the channel, nor back to the sender.
    patient.send({ type: 'signal', to: 424242, data: { candidate: {} } });
    patient.send({ type: 'signal', to: pt.uid, data: { candidate: {} } });
    // The patient's marker reaches the doctor after anything of the patient's relayed to the
    // doctor; the doctor's answer reaches the patient after anything relayed back to the patient.
    assert.deepEqual(await settled(patient, pt.uid, doctor, dt.uid), []);
    assert.deepEqual(await settled(doctor, dt.uid, patient, pt.uid), []);

    doctor.send({ type: 'leave' });
    assert.deepEqual(await patient.next('user-offline'), {
      type: 'user-offline',
      uid: dt.uid,
      reason: 'quit',
    });
    // The doctor's side never closes its socket, so this normal closure is the server's answer to
    // the leave.
    assert.equal(await doctor.closed, 1000);
    // Dropped without a leave, on the channel the next test uses too, which is why that test
    // allows for this uid coming back.
    patient.close();
  });

  test('refuses a forged token, another channel, another uid, and a peer that never joins', async () => {
    const { patient: pt, doctor: dt } = tokens;
    // A token has three parts joined by dots. The middle one is kept so that the first case
    // differs from a genuine token only in its last part.
    const [, payload] = String(pt.token).split('.');
    // Each case spoils one thing. The second puts a payload naming the doctor's uid in front of
    // the last part of the patient's token; the next two send genuine tokens under a channel or
    // uid they were not issued for.
    const cases: [string, Message][] = [
      ['a token signed with another key', { channel, uid: pt.uid, token: `krtc1.${payload}.forged` }],
      [
        'a token rewritten for another uid',
        {
          channel,
          uid: dt.uid,
          token: `krtc1.${Buffer.from(JSON.stringify({ c: channel, u: dt.uid, e: 4e9 })).toString('base64url')}.${String(pt.token).split('.')[2]}`,
        },
      ],
      [
        'the patient token for another channel',
        { channel: 'demo-patient-999-demo-doctor', uid: pt.uid, token: pt.token },
      ],
      ["the doctor's token under the patient's uid", { channel, uid: pt.uid, token: dt.token }],
      ['no token at all', { channel, uid: pt.uid }],
    ];
    // The doctor is admitted first and stays on the real channel, so that anything a refused peer
    // caused to be sent there would be heard.
    const listener = await join(url, channel, dt.uid, dt.token);
    await listener.next('welcome');
    for (const [label, fields] of cases) {
      const peer = await connect(url);
      peer.send({ type: 'join', ...fields });
      // Taken without a type, so that a failure names the case by its label.
      assert.equal((await peer.next()).type, 'refused', label);
      assert.equal(await peer.closed, CLOSE_REFUSED, label);
    }
    const silent = await connect(url);
    // A signal in place of the join, addressed to a uid that is present, so it would be heard if
    // it were relayed.
    silent.send({ type: 'signal', to: dt.uid, data: {} });
    assert.equal((await silent.next()).type, 'refused');
    // A peer admitted after the refusals: its arrival and marker come after anything written before.
    const witness = await join(url, channel, pt.uid, pt.token);
    // The witness must be admitted before settled() can use it, since its marker is relayed only
    // then.
    await witness.next('welcome');
    const heard = await settled(witness, pt.uid, listener, dt.uid);
    // At most the witness's own arrival (it may count as the patient coming back).
    assert.deepEqual(
      heard.filter((m) => !(m.type === 'user-joined' && m.uid === pt.uid)),
      [],
      'no refused peer was announced or relayed',
    );
    witness.close();
    listener.close();
  });

  test('a frame far larger than any offer is refused before it is read', async () => {
    const { doctor: dt } = tokens;
    const peer = await connect(url);
    // The token and uid are genuine, so the 1 MiB of padding is the only ground for turning this
    // peer away.
    peer.send({ type: 'join', channel, uid: dt.uid, token: dt.token, padding: 'x'.repeat(1024 * 1024) });
    // 1009 is the WebSocket code for a message too big to accept. The queue stays empty, so the
    // peer got neither a welcome nor a refusal.
    assert.equal(await peer.closed, 1009);
    assert.deepEqual(peer.queued, []);
  });
});

describe('a dropped connection', () => {
  // Only the secret is filled in. The route and videoToken() must get by on that here, as any
  // other field of the context is undefined.
  const ctx = { secret: Buffer.from('test-secret') } as Ctx;
  let app: FastifyInstance;
  let url: string;
  // The same route with a grace period that no test outlasts: what happens within it.
  let patientApp: FastifyInstance;
  let patientUrl: string;
  before(async () => {
    app = Fastify();
    await app.register(websocket);
    // Short times, so that a drop is announced after 20 ms and a peer that never joins is closed
    // after 100 ms. With admits() answering true to all, it is the token that decides.
    registerVideo(app, ctx, { graceMs: 20, joinTimeoutMs: 100, admits: () => true });
    url = await signallingUrl(app);
    patientApp = Fastify();
    await patientApp.register(websocket);
    registerVideo(patientApp, ctx, { graceMs: 60_000, admits: () => true });
    patientUrl = await signallingUrl(patientApp);
  });
  after(async () => {
    await app.close();
    await patientApp.close();
  });

  test('within the grace period is not offline, and is announced as back to whoever is there', async () => {
    const channel = 'p-1-d';
    const a = await join(patientUrl, channel, 1, videoToken(ctx, channel, 1));
    const b = await join(patientUrl, channel, 2, videoToken(ctx, channel, 2));
    await a.next('welcome');
    // Close to zero, as the call starts with this join; kept to compare with what the peer is told
    // on its return.
    const started = (await b.next('welcome')).callMs as number;
    await a.next('user-joined');

    // Lets the call's clock move on measurably. If b was told 1 at first, a clock that runs on
    // gives about 61 and passes the bound of 51, while one restarted at the rejoin gives about 0
    // and fails.
    await new Promise((resolve) => setTimeout(resolve, 60));
    b.close();
    await b.closed;
    const back = await join(patientUrl, channel, 2, videoToken(ctx, channel, 2));
    const welcome = await back.next('welcome');
    assert.deepEqual(welcome.peers, [1]);
    // The call's clock runs on from its start, not from the rejoin.
    assert.ok(welcome.callMs >= started + 50, `${welcome.callMs} after ${started}`);
    // Everything the other side was sent during the drop and the return, so a user-offline would
    // show up in this list.
    const heard = await settled(back, 2, a, 1);
    assert.deepEqual(
      heard.map(({ callMs, ...m }) => m),
      [{ type: 'user-joined', uid: 2, rejoined: true }],
      'a peer back in time is not offline, and a page that reloaded meanwhile learns of them',
    );

    // Both drop at once (both reload): each, back, hears of the other.
    back.close();
    a.close();
    await Promise.all([back.closed, a.closed]);
    const a2 = await join(patientUrl, channel, 1, videoToken(ctx, channel, 1));
    // The second peer is still within its grace period but has no connection, so it is not listed
    // as present.
    assert.deepEqual((await a2.next('welcome')).peers, []);
    const b2 = await join(patientUrl, channel, 2, videoToken(ctx, channel, 2));
    const again = await b2.next('welcome');
    assert.deepEqual(again.peers, [1]);
    // The clock outlives a moment in which neither side was connected.
    assert.ok(again.callMs >= welcome.callMs, 'still the same call');
    assert.equal((await a2.next('user-joined')).uid, 2);
    a2.close();
    b2.close();
  });

  test('a peer back after the other left on purpose is told so; a new call starts its clock afresh', async () => {
    const channel = 'p-5-d';
    const patient = await join(patientUrl, channel, 1, videoToken(ctx, channel, 1));
    const doctor = await join(patientUrl, channel, 2, videoToken(ctx, channel, 2));
    await patient.next('welcome');
    await doctor.next('welcome');
    await patient.next('user-joined');

    // The patient's connection is cut; the doctor ends the call meanwhile.
    patient.close();
    // The patient has to be gone before the doctor leaves, or the news would come as a
    // user-offline and not in the later welcome.
    await patient.closed;
    doctor.send({ type: 'leave' });
    await doctor.closed;
    const back = await join(patientUrl, channel, 1, videoToken(ctx, channel, 1));
    const welcome = await back.next('welcome');
    // The uids that left on purpose come in `quit`, apart from `peers`, so a returning page can
    // tell an ended call from an other side that is merely away.
    assert.deepEqual({ peers: welcome.peers, quit: welcome.quit }, { peers: [], quit: [2] });
    assert.equal(welcome.callMs, undefined, 'that call is over');

    // The doctor joins again: no longer counted as gone, and a new call begins.
    const rejoined = await join(patientUrl, channel, 2, videoToken(ctx, channel, 2));
    const second = await rejoined.next('welcome');
    assert.deepEqual(second.peers, [1]);
    assert.equal(second.quit, undefined);
    assert.ok(second.callMs < 1000);
    back.close();
    rejoined.close();
  });

  test('is announced after the grace period', async () => {
    const channel = 'p-4-d';
    const a = await join(url, channel, 1, videoToken(ctx, channel, 1));
    const b = await join(url, channel, 2, videoToken(ctx, channel, 2));
    await a.next('welcome');
    await b.next('welcome');
    await a.next('user-joined');
    b.close();
    // The reason is 'dropped' here and 'quit' after a leave.
    assert.deepEqual(await a.next('user-offline'), { type: 'user-offline', uid: 2, reason: 'dropped' });

    const idle = await connect(url);
    assert.equal(await idle.closed, CLOSE_REFUSED, 'a peer that does not join in time is dropped');
    a.close();
  });

  test('a second connection of a participant takes over, and the other side is told', async () => {
    const channel = 'p-3-d';
    const doctor = await join(url, channel, 2, videoToken(ctx, channel, 2));
    await doctor.next('welcome');
    const first = await join(url, channel, 1, videoToken(ctx, channel, 1));
    await first.next('welcome');
    // A first connection is announced without the mark that a takeover carries below.
    assert.equal((await doctor.next('user-joined')).replaced, undefined);

    const second = await join(url, channel, 1, videoToken(ctx, channel, 1));
    // Only the doctor is listed: the participant's own earlier connection does not count as a
    // peer.
    assert.deepEqual((await second.next('welcome')).peers, [2]);
    assert.equal(await first.closed, CLOSE_REPLACED);
    // Told as a join, which the other side answers by starting over with the new connection.
    const { callMs, ...told } = await doctor.next('user-joined');
    assert.deepEqual(told, { type: 'user-joined', uid: 1, replaced: true });
    assert.equal(typeof callMs, 'number');
    second.close();
    doctor.close();
  });

  test('an expired token is refused', async () => {
    // The last argument makes the token already out of date when issued; the same call without it
    // is admitted in the tests above.
    const peer = await join(url, 'p-2-d', 1, videoToken(ctx, 'p-2-d', 1, -1));
    assert.equal((await peer.next()).type, 'refused');
  });
});

describe('the signing secret', () => {
  test('is kept in the data folder across starts when not set, and the setting wins when it is', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrel-secret-'));
    try {
      const first = signingSecret('', dir);
      assert.equal(first.length, 32);
      // The second call has no setting either, so an equal key can only have come from the folder:
      // a freshly drawn one would differ.
      assert.deepEqual(signingSecret(undefined, dir), first, 'the same key after a restart');
      // The mask keeps the bits of group and others: a file of mode 600 gives 0, one of mode 644
      // would give 044 and fail.
      assert.equal(fs.statSync(path.join(dir, 'signing-secret')).mode & 0o077, 0, 'only this user reads it');
      // The folder already holds a key by now, so this shows the setting taking precedence over
      // it, with its bytes used as they are.
      assert.deepEqual(signingSecret('set-by-hand', dir), Buffer.from('set-by-hand'));
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
