/*
 * Signs in the demo patient and doctor over the identity proxy, takes them through a request to an
 * attended appointment, and fetches the patient's call token for its channel. Each test then joins
 * the signalling socket twice with that one token, making a single change in between: the first
 * join must be welcomed, the second refused. The stack is shared through a module variable that
 * has to be filled before any helper runs.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import WebSocket from 'ws';

import { identityCall } from '../identity/cognitoLocal';
import { clientFor, demoStackPerTest, formText, type Client, type TestStack } from '../testing';

/**
 * Assigned by the callback below, so the cases may read it only inside their functions, not while
 * they are being declared.
 */
let stack: TestStack;
demoStackPerTest((demo) => {
  ({ stack } = demo);
});

interface Party {
  client: Client;
  /**
   * Kept outside the client for the revocation case, which hands it to RevokeToken.
   */
  refresh: string;
}

async function party(username: string, password: string): Promise<Party> {
  const { AuthenticationResult: r } = await identityCall<any>(
    stack.proxy.url,
    'InitiateAuth',
    stack.passwordAuth(username, password),
  );
  return {
    client: clientFor(stack.backend, { id: r.IdToken, access: r.AccessToken }),
    refresh: r.RefreshToken,
  };
}

/** An attended consultation of the demo patient with the demo doctor, and both sides' call tokens. */
async function openCall() {
  const patient = await party('demo-patient', stack.settings.demoPatientPassword);
  const doctor = await party('demo-doctor', stack.settings.demoDoctorPassword);
  const p = (await patient.client.get('user')).user;
  const d = (await doctor.client.get('user')).user;
  // The order matters: the appointment is created from the request's id, and the channel name
  // needs the appointment's id.
  const { request } = await patient.client.post('patient/request', { billing_type: 'card' });
  const { appointment } = await doctor.client.post('patient/aptmt/create', {
    doctor_id: d.doctor_id,
    request_id: request.request_id,
    patient_id: p.patient_id,
    aptmt_date: '05-03-2030',
    aptmt_time: '10:00:00',
  });
  // Must match channelOf in calls.ts, patient name, appointment id, doctor name: appointment 12
  // gives demo-patient-12-demo-doctor.
  const channel = `demo-patient-${appointment.aptmt_id}-demo-doctor`;
  const tokenPath = `agora/rtc/token?channel=${encodeURIComponent(channel)}`;
  const patientToken = await patient.client.get(tokenPath);
  assert.equal(patientToken.status, true, patientToken.message);
  return {
    patient,
    doctor,
    request,
    appointment,
    patientToken,
    ids: { patient: p.patient_id, doctor: d.doctor_id },
  };
}

/** Joins the signalling with the token; answers the first thing the server says. */
async function joins(channel: string, uid: number, token: string): Promise<string> {
  const { app } = stack.backend;
  // A test joins twice, and the second join finds the server already listening. Port 0 lets the
  // system pick a free one, read back below.
  if (!app.server.listening) await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as { port: number };
  const ws = new WebSocket(`ws://127.0.0.1:${port}/agora/rtc/signal`);
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  ws.send(JSON.stringify({ type: 'join', channel, uid, token }));
  // Nothing is awaited between sending and listening, so the reply cannot slip past.
  const first = await new Promise<string>((resolve) =>
    ws.once('message', (raw: Buffer) => resolve(String(JSON.parse(raw.toString('utf8')).type))),
  );
  ws.terminate();
  return first;
}

describe('a call token is checked again when its holder joins', () => {
  const cases: [string, (call: Awaited<ReturnType<typeof openCall>>) => Promise<unknown>][] = [
    [
      'the patient cancelled the consultation',
      ({ patient, request }) =>
        patient.client.post('patient/request/cancel', { request_id: request.request_id }),
    ],
    [
      'the visit was checked out',
      async ({ doctor, appointment, ids }) => {
        // The checkout below takes a visit id, so the visit has to be created first.
        const { visit } = await doctor.client.post('patient/visit/create', {
          aptmt_id: appointment.aptmt_id,
          patient_id: ids.patient,
        });
        await stack.backend.app.inject({
          method: 'POST',
          url: '/dev/visit/checkout',
          payload: formText({ visit_id: visit.visit_id }),
        });
      },
    ],
    [
      'the sign-in it was issued under was revoked',
      ({ patient }) =>
        identityCall(stack.proxy.url, 'RevokeToken', {
          ClientId: stack.cognito.clientId,
          Token: patient.refresh,
        }),
    ],
  ];
  for (const [name, change] of cases) {
    test(`and refused once ${name}`, async () => {
      const call = await openCall();
      const { channel, uid, token } = call.patientToken;
      // Shows that the token itself is good, so the refusal of the same token afterwards comes
      // from the change.
      assert.equal(await joins(channel, uid, token), 'welcome', 'admitted while the call is open');
      await change(call);
      assert.equal(await joins(channel, uid, token), 'refused');
    });
  }
});
