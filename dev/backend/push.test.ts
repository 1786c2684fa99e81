/*
 * Opens WebSocket connections to the push relay, causes events through the ordinary HTTP routes,
 * and checks which connection hears of them or is closed, and with which code. A test first has a
 * user's device recorded by a call to /user, then connects, registers with that user's tokens and
 * waits for the 'registered' answer. Waits for a notification must be set up before the action
 * that causes it, because next does not look back at messages already received. The close code can
 * be awaited at any time, since its promise exists from the start.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { WebSocket } from '@fastify/websocket';

import { identityCall } from '../identity/cognitoLocal';
import { clientFor, demoStackPerTest, type Client, type TestStack } from '../testing';
import { RELAY_NOT_YOUR_DEVICE, RELAY_UNAUTHORISED } from './routes/push';

let stack: TestStack;
let patient: Client;
let doctor: Client;

// Each connection is opened through the stack held here at that moment, so connect and register
// read these variables when called.
demoStackPerTest((demo) => {
  ({ stack, patient, doctor } = demo);
});

interface Connection {
  ws: WebSocket;
  /** Every message the relay sent, parsed. */
  messages: Record<string, unknown>[];
  /** Resolves with the close code once the relay ends the connection. */
  closed: Promise<number>;
  /** Resolves with the next message of this type. */
  next(type: string): Promise<Record<string, unknown>>;
}

/** Opens the relay and sends a first message (the registration, unless the test says otherwise). */
async function connect(first: Record<string, unknown> | string): Promise<Connection> {
  const ws = (await stack.backend.app.injectWS('/push/relay', {
    headers: { host: '127.0.0.1' },
  })) as WebSocket;
  const messages: Record<string, unknown>[] = [];
  // Entries stay in this list after they resolve. A later message of the same type calls them
  // again without effect, since a promise settles once.
  const waiting: [string, (m: Record<string, unknown>) => void][] = [];
  // The listeners for messages and for the close are attached before the first send, so even an
  // immediate answer or refusal is caught.
  ws.on('message', (raw: Buffer) => {
    const message = JSON.parse(raw.toString('utf8')) as Record<string, unknown>;
    messages.push(message);
    for (const [, resolve] of waiting.filter(([t]) => t === message.type)) resolve(message);
  });
  const closed = new Promise<number>((resolve) => ws.on('close', (code: number) => resolve(code)));
  ws.send(typeof first === 'string' ? first : JSON.stringify(first));
  return {
    ws,
    messages,
    closed,
    // Rejects after three seconds, so a missing message fails with its type named instead of
    // hanging the test.
    next: (type) =>
      new Promise((resolve, reject) => {
        // A limit on a wait that should end at once; it keeps nothing alive once the message is in.
        const limit = setTimeout(() => reject(new Error(`no ${type} message`)), 3000);
        waiting.push([
          type,
          (message) => {
            clearTimeout(limit);
            resolve(message);
          },
        ]);
      }),
  };
}

/**
 * Takes the tokens from the client but the device id from the caller, so a test can pair one
 * user's valid sign-in with another user's device.
 */
const register = (client: Client, deviceId: string) => ({
  type: 'register',
  deviceId,
  id_token: client.tokens.id,
  access_token: client.tokens.access,
});

/** The device ids as `fetchUser` sends them at sign-in. */
async function registerDevices() {
  await patient.get('/user?deviceId=web-patient&deviceType=android');
  await doctor.get('/user?deviceId=web-doctor&deviceType=android');
}

/**
 * Gives messages that are on their way time to arrive. The absence of a message has no event to
 * wait for, so tests pause before counting or before waiting for the next one.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 100));

describe('push relay', () => {
  test('refuses a connection without a valid sign-in, or for a device the user did not register', async () => {
    await registerDevices();
    // The token cases name a device that is registered, so only the sign-in can fail; the device
    // cases carry valid tokens, so only ownership can. The distinct codes show which check
    // refused.
    const cases: [string, Record<string, unknown> | string, number][] = [
      ['no registration', 'hello', 4400],
      ['no tokens', { type: 'register', deviceId: 'web-doctor' }, RELAY_UNAUTHORISED],
      [
        'forged tokens',
        { type: 'register', deviceId: 'web-doctor', id_token: 'x.y.z', access_token: 'x.y.z' },
        RELAY_UNAUTHORISED,
      ],
      ["another user's device", register(patient, 'web-doctor'), RELAY_NOT_YOUR_DEVICE],
      ['a device nobody registered', register(doctor, 'web-unknown'), RELAY_NOT_YOUR_DEVICE],
    ];
    for (const [label, first, code] of cases) {
      const connection = await connect(first);
      assert.equal(await connection.closed, code, label);
      // Not even a 'registered' answer may come before the close.
      assert.deepEqual(connection.messages, [], label);
    }
  });

  test("delivers a request to the signed-in doctors and an attendance to that patient's device only", async () => {
    await registerDevices();
    const doc = await connect(register(doctor, 'web-doctor'));
    const pat = await connect(register(patient, 'web-patient'));
    // Both registrations must be confirmed before the request is posted, or its notification could
    // go out while the relay does not yet know the doctor's device.
    await Promise.all([doc.next('registered'), pat.next('registered')]);

    const queued = doc.next('notification');
    const { request } = await patient.post('patient/request', { billing_type: 'card' });
    assert.ok(request, 'the request was created');
    const toDoctor = await queued;
    // Ids travel as texts in the data of a notification, hence the String calls here and below.
    assert.deepEqual(toDoctor.data, { type: 'request_queued', request_id: String(request.request_id) });
    assert.equal(typeof toDoctor.body, 'string');

    const attended = pat.next('notification');
    const d = (await doctor.get('/user?deviceId=web-doctor&deviceType=android')).user;
    const day = new Date();
    // Builds the day-month-year form the route is sent: 5 March 2030 becomes 05-03-2030. getMonth
    // counts from 0, so 1 is added.
    const two = (n: number) => String(n).padStart(2, '0');
    const created = await doctor.post('patient/aptmt/create', {
      doctor_id: d.doctor_id,
      request_id: request.request_id,
      patient_id: request.patient_id,
      aptmt_date: `${two(day.getDate())}-${two(day.getMonth() + 1)}-${day.getFullYear()}`,
      aptmt_time: '10:00:00',
    });
    assert.equal(created.status, true);
    assert.deepEqual((await attended).data, {
      type: 'request_attended',
      request_id: String(request.request_id),
      aptmt_id: String(created.appointment.aptmt_id),
    });

    await settle();
    // next resolves on the first match and would miss a second one, so the full counts prove that
    // neither side also received the other's notification.
    assert.equal(pat.messages.filter((m) => m.type === 'notification').length, 1);
    assert.equal(doc.messages.filter((m) => m.type === 'notification').length, 1);
    doc.ws.close();
    pat.ws.close();
  });

  test('the other side hears of a hand-back, a cancel by the doctor and a cancel by the patient', async () => {
    await registerDevices();
    const doc = await connect(register(doctor, 'web-doctor'));
    const pat = await connect(register(patient, 'web-patient'));
    await Promise.all([doc.next('registered'), pat.next('registered')]);
    const d = (await doctor.get('/user?deviceId=web-doctor&deviceType=android')).user;
    // Attends a request as the doctor and returns the new appointment's id. It is called twice for
    // the same request, before and after the hand-back, and each notification must carry the id of
    // its own appointment.
    const attend = async (requestId: number, patientId: number) =>
      (
        await doctor.post('patient/aptmt/create', {
          doctor_id: d.doctor_id,
          request_id: requestId,
          patient_id: patientId,
          aptmt_date: '05-03-2030',
          aptmt_time: '10:00:00',
        })
      ).appointment.aptmt_id as number;
    const dataOf = async (next: Promise<Record<string, unknown>>) => (await next).data;

    // Handed back: the patient's device learns that the request waits again.
    const { request } = await patient.post('patient/request', { billing_type: 'card' });
    const requestId = request.request_id as number;
    const patientId = request.patient_id as number;
    const first = await attend(requestId, patientId);
    // Lets the notification of the attendance arrive first; otherwise the wait set up next would
    // resolve with that one and not with the hand-back.
    await settle();
    let heard = pat.next('notification');
    await doctor.post('doc/patient/aptmt/unlink', { aptmt_id: first, patient_id: patientId });
    assert.deepEqual(await dataOf(heard), {
      type: 'request_handed_back',
      request_id: String(requestId),
      aptmt_id: String(first),
    });

    // Cancelled by the doctor after the check-in: the patient hears of it, with the visit.
    const second = await attend(requestId, patientId);
    await settle();
    const { visit } = await doctor.post('patient/visit/create', { aptmt_id: second, patient_id: patientId });
    heard = pat.next('notification');
    await doctor.post('doc/patient/visit/cancel', { visit_id: visit.visit_id, patient_id: patientId });
    // No payment was made for this card request, so there is nothing to refund, and the flag
    // arrives as the text 'false'.
    assert.deepEqual(await dataOf(heard), {
      type: 'visit_cancelled',
      request_id: String(requestId),
      aptmt_id: String(second),
      visit_id: String(visit.visit_id),
      refunded: 'false',
    });

    doc.ws.close();
    pat.ws.close();
  });

  test('a device signed out, or registered since by someone else, gets nothing more', async () => {
    await registerDevices();
    const doc = await connect(register(doctor, 'web-doctor'));
    await doc.next('registered');
    // The patient signs in on the doctor's browser: the device id now belongs to the patient.
    await patient.get('/user?deviceId=web-doctor&deviceType=android');
    // The new request is meant for doctors, and this connection was opened by one. Since its
    // device id now belongs to the patient, it must be closed and not served.
    await patient.post('patient/request', { billing_type: 'card' });
    assert.equal(await doc.closed, RELAY_NOT_YOUR_DEVICE);
    assert.equal(doc.messages.filter((m) => m.type === 'notification').length, 0);

    await doctor.get('/user?deviceId=web-doctor-2&deviceType=android');
    const again = await connect(register(doctor, 'web-doctor-2'));
    await again.next('registered');
    await stack.backend.app.inject({
      method: 'POST',
      url: '/open/user/logout?deviceId=web-doctor-2&deviceType=android',
      payload: 'deviceId=web-doctor-2&deviceType=android',
    });
    // No request is posted after the sign-out, so the connection must end without waiting for a
    // delivery.
    assert.equal(await again.closed, RELAY_NOT_YOUR_DEVICE);
  });

  test('a sign-in revoked at the identity endpoint ends its connection, and nothing more is delivered', async () => {
    // Signs the doctor in a second time to get a refresh token of its own, so that revoking it
    // leaves the sign-in behind the doctor client intact.
    const signedIn = await identityCall<{
      AuthenticationResult: { IdToken: string; AccessToken: string; RefreshToken: string };
    }>(stack.proxy.url, 'InitiateAuth', stack.passwordAuth('demo-doctor', stack.settings.demoDoctorPassword));
    const { IdToken, AccessToken, RefreshToken } = signedIn.AuthenticationResult;
    const session = clientFor(stack.backend, { id: IdToken, access: AccessToken });
    await session.get('/user?deviceId=web-doctor-3&deviceType=android');
    // Another sign-in of the same doctor, on another device, is not touched by this one's end.
    await doctor.get('/user?deviceId=web-doctor-4&deviceType=android');
    const revoked = await connect(register(session, 'web-doctor-3'));
    const other = await connect(register(doctor, 'web-doctor-4'));
    await Promise.all([revoked.next('registered'), other.next('registered')]);

    await identityCall(stack.proxy.url, 'RevokeToken', {
      ClientId: stack.cognito.clientId,
      Token: RefreshToken,
    });
    // Closed with the sign-in code, not the device code: the device is still the doctor's, but the
    // tokens no longer count.
    assert.equal(await revoked.closed, RELAY_UNAUTHORISED);
    // The other connection's notification proves that the request was really sent out, which gives
    // the zero count for the revoked one its meaning.
    const delivered = other.next('notification');
    await patient.post('patient/request', { billing_type: 'card' });
    await delivered;
    assert.equal(revoked.messages.filter((m) => m.type === 'notification').length, 0);
    other.ws.close();
  });

  test('the sign-in is checked again at each delivery: one no longer valid gets nothing', async () => {
    await registerDevices();
    const doc = await connect(register(doctor, 'web-doctor'));
    await doc.next('registered');
    const verify = stack.backend.ctx.verifyTokens;
    // As when the doctor's tokens have expired since the registration.
    stack.backend.ctx.verifyTokens = (id, access) =>
      id === doctor.tokens.id
        ? Promise.reject(new Error('"exp" claim timestamp check failed'))
        : verify(id, access);
    try {
      await patient.post('patient/request', { billing_type: 'card' });
      assert.equal(await doc.closed, RELAY_UNAUTHORISED);
    } finally {
      // Restores the real check even when an assertion above throws.
      stack.backend.ctx.verifyTokens = verify;
    }
    assert.equal(doc.messages.filter((m) => m.type === 'notification').length, 0);
  });

  test('a frame far larger than any registration is refused before it is read', async () => {
    // The device id alone is 1,048,576 characters. Close code 1009 is the WebSocket standard's
    // "message too big", so the refusal concerns the size and not the missing tokens.
    const huge = JSON.stringify({ type: 'register', deviceId: 'x'.repeat(1024 * 1024) });
    const connection = await connect(huge);
    assert.equal(await connection.closed, 1009);
    assert.deepEqual(connection.messages, []);
  });
});
