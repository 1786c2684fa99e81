/*
 * Drives the development backend through whole consultations as a demo patient and a demo doctor,
 * and checks the rules around them: cancelling, paying, tokens, sign-up and who may call what. The
 * tests share the stack and the two signed-in clients through module variables, which the
 * demoStackPerTest callback fills before a test uses them. Most steps go through those clients;
 * dev routes are injected straight into the server, and a few checks read the database. Inside a
 * test the order of calls matters, since the later answers depend on the state the earlier calls
 * left.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { describe, test } from 'node:test';

import { generateKeyPair, SignJWT } from 'jose';

import { identityCall } from '../identity/cognitoLocal';
import { clientFor, formText, demoStackPerTest, type Client, type TestStack, standInCard } from '../testing';
import { avatarPng } from './documents';

let stack: TestStack;
let patient: Client;
let doctor: Client;

// The tests count on a new stack each time: two of them sign up mia-nguyen and need the name to be
// free, and the queue checks expect no request but their own.
demoStackPerTest((demo) => {
  ({ stack, patient, doctor } = demo);
});

/**
 * Gives the local date day first, so 5 March 2026 becomes 05-03-2026; getMonth counts from 0,
 * hence the 1 added. The time is a constant, so that a test can compare the stored value exactly.
 */
const today = () => {
  const d = new Date();
  const two = (n: number) => String(n).padStart(2, '0');
  return { date: `${two(d.getDate())}-${two(d.getMonth() + 1)}-${d.getFullYear()}`, time: '21:05:03' };
};

/**
 * Each client asks for its own user record, and the numeric ids that the request bodies need are
 * taken from there. The whole records are returned too, for fields such as the role and the
 * default pharmacy.
 */
async function ids() {
  const p = (await patient.get('/user?deviceId=&deviceType=android')).user;
  const d = (await doctor.get('/user?deviceId=&deviceType=android')).user;
  return { patientId: p.patient_id as number, doctorId: d.doctor_id as number, p, d };
}

/** What the doctor sends to attend a request today. */
function attendance(doctorId: number, patientId: number, requestId: number) {
  const { date, time } = today();
  return {
    doctor_id: doctorId,
    request_id: requestId,
    patient_id: patientId,
    aptmt_date: date,
    aptmt_time: time,
  };
}

/** The patient asks for a consultation by card and the doctor attends it. */
async function attended() {
  // Works only while the patient has no open request and the doctor has no visit waiting for
  // checkout, because the backend refuses a second one of either. It stops before check-in: there
  // is an appointment but no visit yet.
  const { patientId, doctorId } = await ids();
  const { request } = await patient.post('patient/request', { billing_type: 'card' });
  const { appointment } = await doctor.post(
    'patient/aptmt/create',
    attendance(doctorId, patientId, request.request_id),
  );
  return { patientId, requestId: request.request_id, aptmtId: appointment.aptmt_id };
}

/**
 * The prefix is checked first, so what follows the first comma is known to be the base64 body;
 * base64 itself contains no comma.
 */
function pdfOf(dataUri: string): Buffer {
  assert.match(dataUri, /^data:application\/pdf;base64,/);
  return Buffer.from(dataUri.split(',')[1] as string, 'base64');
}

describe('a consultation from request to signed visit', () => {
  test('queue, attend, assignment, video token, check-in, checkout, signature and documents', async () => {
    const { patientId, doctorId, p, d } = await ids();
    assert.equal(p.role, 2);
    assert.equal(d.role, 3);

    const search = await patient.post('patient/request', { billing_type: 'card' });
    assert.equal(search.status, true);
    const requestId = search.request.request_id;
    assert.equal(search.request.patient_id, patientId);

    // With the first request still open a second is refused, and visit_exist tells the app the
    // reason.
    const again = await patient.post('patient/request', { billing_type: 'card' });
    assert.deepEqual([again.status, again.visit_exist], [false, true]);

    // This is what the patient sees while waiting: the charge is already known, and aptmt stays
    // null until a doctor attends.
    const waiting = await patient.get(`patient/request?request_id=${requestId}`);
    assert.equal(waiting.aptmt, null);
    assert.equal(waiting.visit_charge, 45);

    const queue = await doctor.get('doc/patient/request/queue');
    assert.deepEqual(
      queue.requests.map((r: any) => [r.request_id, r.patient_details.fname]),
      [[requestId, 'Olivia']],
    );

    // Kept in a variable because the same body is sent twice more below, to show that it is then
    // refused.
    const attend = attendance(doctorId, patientId, requestId);
    const created = await doctor.post('patient/aptmt/create', {
      ...attend,
      scripts_delivery: 'Self Collect',
      pharmacy_id: '',
    });
    assert.equal(created.status, true, created.message);
    const aptmtId = created.appointment.aptmt_id;
    // The time comes back as it was sent, while the date goes in day first and comes back year
    // first.
    assert.equal(created.appointment.aptmt_time, '21:05:03');
    assert.match(created.appointment.aptmt_date, /^\d{4}-\d{2}-\d{2}$/);

    // Attending takes the request out of the queue, so no doctor is offered it again.
    assert.deepEqual((await doctor.get('doc/patient/request/queue')).requests, []);
    const second = await doctor.post('patient/aptmt/create', attend);
    assert.equal(second.status, false, 'a request is attended only once');

    const assigned = await patient.get(`patient/request?request_id=${requestId}`);
    assert.equal(assigned.aptmt.aptmt_id, aptmtId);
    assert.equal(assigned.aptmt.gp_details.cognito_username, 'demo-doctor');
    assert.equal(assigned.aptmt.patient_details.cognito_username, 'demo-patient');
    assert.equal(assigned.aptmt.gp_details.clinic_details.name, 'Kestrel Health Clinic');

    const picture = await patient.get('user/pic/download/b64/demo-doctor');
    assert.equal(Buffer.from(picture.imageBase64, 'base64').subarray(1, 4).toString(), 'PNG');

    // The channel name joins the patient's username, the appointment id and the doctor's username:
    // appointment 12 gives demo-patient-12-demo-doctor. Both sides must build the same name to
    // meet in one call.
    const channel = `demo-patient-${aptmtId}-demo-doctor`;
    const patientToken = await patient.get(`agora/rtc/token?channel=${encodeURIComponent(channel)}`);
    const doctorToken = await doctor.get(`agora/rtc/token?channel=${encodeURIComponent(channel)}`);
    assert.equal(patientToken.status, true);
    // Two people in one channel need different uids but the same app id, or they would clash or
    // never meet.
    assert.notEqual(patientToken.uid, doctorToken.uid);
    assert.equal(patientToken.appID, doctorToken.appID);
    // The usernames are right and only the appointment id differs, so a token is not given on the
    // names alone.
    assert.equal((await patient.get('agora/rtc/token?channel=demo-patient-999-demo-doctor')).status, false);

    const checkin = await doctor.post('patient/visit/create', { aptmt_id: aptmtId, patient_id: patientId });
    assert.equal(checkin.status, true, checkin.message);
    const visitId = checkin.visit.visit_id;
    const fetched = await doctor.get(`patient/aptmt/${aptmtId}`);
    // These flags are the numbers 0 and 1. The strict comparison would fail on false, so a change
    // of type shows up here.
    assert.deepEqual(
      [fetched.appointment.is_canceled, fetched.appointment.visits_details.is_checkout],
      [0, 0],
    );

    // The doctor has a visit without checkout: the next request cannot be attended.
    const busy = await doctor.post('patient/aptmt/create', attend);
    // This request was already refused above for having been attended, so a false status alone
    // would prove little; the open visit shows in visit_exist.
    assert.deepEqual([busy.status, busy.visit_exist], [false, true]);

    const unsignedBefore = (await doctor.get('doc/patient/visit/unsign/list')).visits.map(
      (v: any) => v.visit_id,
    );
    assert.ok(!unsignedBefore.includes(visitId), 'an open visit waits for checkout, not for a signature');

    // Checkout is not a call of the doctor's client here: a dev route does it, injected without
    // any tokens. It moves the visit from open to waiting for a signature.
    const checkout = await stack.backend.app.inject({
      method: 'POST',
      url: '/dev/visit/checkout',
      payload: formText({ visit_id: visitId }),
      headers: { 'content-type': 'application/json' },
    });
    assert.equal(checkout.json().status, true);
    const unsigned = (await doctor.get('doc/patient/visit/unsign/list')).visits.map((v: any) => v.visit_id);
    assert.ok(unsigned.includes(visitId));

    // The text is valid base64, but the bytes it decodes to are not a PNG. The refusal leaves the
    // visit unsigned, so the next upload can still sign it.
    const notPng = await doctor.post('doc/patient/visit/sign/upload', {
      imgData: Buffer.from('not a picture').toString('base64'),
      patient_id: patientId,
      visit_id: visitId,
    });
    assert.equal(notPng.status, false);
    // A data URI with its prefix is accepted, and signing takes the visit off the unsigned list.
    const signed = await doctor.post('doc/patient/visit/sign/upload', {
      imgData: `data:image/png;base64,${avatarPng([0, 0, 0], 32).toString('base64')}`,
      patient_id: patientId,
      visit_id: visitId,
    });
    assert.equal(signed.status, true, signed.message);
    assert.ok(
      !(await doctor.get('doc/patient/visit/unsign/list')).visits.some((v: any) => v.visit_id === visitId),
    );

    const visits = (await patient.get(`patient/visit/list?patient_id=${patientId}`)).visits;
    const visit = visits.find((v: any) => v.visit_id === visitId);
    assert.equal(visit.is_checkout, 1);
    assert.equal(visit.aptmt_details.scripts_delivery, 'Self Collect');

    // The test never enters a medication or a certificate; the backend has both for the visit by
    // the time it is checked out.
    const meds = await patient.get(`patient/visit/med/list?patient_id=${patientId}&visit_id=${visitId}`);
    const medId = meds.medications[0].med_id;
    const script = await patient.get(
      `report/pdf/med/script?med_id=${medId}&patient_id=${patientId}&visit_id=${visitId}&background=true`,
    );
    // A PDF file begins with the bytes %PDF-, so this tells a real document from an error text in
    // base64.
    assert.equal(pdfOf(script.pdfbase64String).subarray(0, 5).toString(), '%PDF-');
    const certs = await patient.get(
      `patient/visit/certificate/list?patient_id=${patientId}&visit_id=${visitId}`,
    );
    assert.match(certs.certificates[0].from, /^\d{4}-\d{2}-\d{2}$/);
    // The end date is sent under two names, which must hold the same value.
    assert.equal(certs.certificates[0].to, certs.certificates[0].to_date);
    const cert = await patient.get(
      `report/pdf/patient/certificate?certificate_id=${certs.certificates[0].certificate_id}&patient_id=${patientId}&visit_id=${visitId}`,
    );
    assert.equal(pdfOf(cert.pdfbase64String).subarray(0, 5).toString(), '%PDF-');

    // No payment yet: no receipt. After paying, there is one.
    assert.equal(
      (await patient.get(`report/pdf/visit/invoice?patient_id=${patientId}&visit_id=${visitId}`))
        .pdfbase64String,
      '',
    );
    // No card is added in this test, so the payment relies on the one the demo patient already has
    // on file.
    const paid = await patient.post('stripe/payment/offsession/pay', {
      patient_id: patientId,
      aptmt_id: aptmtId,
    });
    assert.equal(paid.paymentIntent.status, 'succeeded');
    const receipt = await patient.get(`report/pdf/visit/invoice?patient_id=${patientId}&visit_id=${visitId}`);
    assert.equal(pdfOf(receipt.pdfbase64String).subarray(0, 5).toString(), '%PDF-');

    // The delivery choice can still change after checkout: Self Collect, set when the doctor
    // attended, gives way to the patient's default pharmacy.
    const delivery = await patient.post('patient/visit/scripts/delivery', {
      patient_id: patientId,
      visit_id: visitId,
      aptmt_id: aptmtId,
      scripts_delivery: 'Patient Default Pharmacy',
      delivery_type: 'Door Delivery',
      pharmacy_id: p.default_pharmacy_id,
    });
    assert.equal(delivery.status, true, delivery.message);
    // The list is fetched again because the earlier answer was taken before the change.
    const after = (await patient.get(`patient/visit/list?patient_id=${patientId}`)).visits.find(
      (v: any) => v.visit_id === visitId,
    );
    assert.equal(after.aptmt_details.scripts_delivery, 'Patient Default Pharmacy');
    assert.equal(after.aptmt_details.pharmacy_details.pharmacy_id, p.default_pharmacy_id);
    assert.equal(
      (await patient.post('patient/request', { billing_type: 'card' })).status,
      true,
      'a new request after checkout',
    );
  });
});

// An appointment can end in three ways that leave the request in different states. When the
// patient withdraws, the appointment remains, marked cancelled. When the doctor cancels the visit,
// the request is over and the patient may ask again. When the doctor only unlinks the appointment,
// the same request waits in the queue once more.
describe('cancellations', () => {
  test('the patient withdraws: the doctor sees the appointment cancelled and cannot check in', async () => {
    const { patientId, requestId, aptmtId } = await attended();
    assert.equal(
      (await patient.post('patient/request/cancel', { request_id: requestId, patient_id: patientId })).status,
      true,
    );
    assert.equal((await doctor.get(`patient/aptmt/${aptmtId}`)).appointment.is_canceled, 1);
    assert.equal(
      (await doctor.post('patient/visit/create', { aptmt_id: aptmtId, patient_id: patientId })).status,
      false,
    );
  });

  test('the doctor cancels the visit: the request no longer carries an appointment', async () => {
    const { patientId, requestId, aptmtId } = await attended();
    const { visit } = await doctor.post('patient/visit/create', { aptmt_id: aptmtId, patient_id: patientId });
    assert.equal(
      (await doctor.post('doc/patient/visit/cancel', { visit_id: visit.visit_id, patient_id: patientId }))
        .status,
      true,
    );
    const answer = await patient.get(`patient/request?request_id=${requestId}`);
    // The request itself can still be read, so status is true and only the appointment is gone.
    assert.deepEqual([answer.status, answer.aptmt], [true, null]);
    // A null appointment also describes a request that is still waiting. That a new request is
    // accepted shows the old one no longer counts as open.
    assert.equal((await patient.post('patient/request', { billing_type: 'card' })).status, true);
  });

  test('the doctor lets the appointment go: the request is back in the queue', async () => {
    const { patientId, requestId, aptmtId } = await attended();
    assert.equal(
      (await doctor.post('doc/patient/aptmt/unlink', { aptmt_id: aptmtId, patient_id: patientId })).status,
      true,
    );
    // The queue holds the same request id as before, so the patient keeps their request and need
    // not ask again.
    assert.deepEqual(
      (await doctor.get('doc/patient/request/queue')).requests.map((r: any) => r.request_id),
      [requestId],
    );
    assert.equal((await patient.get(`patient/request?request_id=${requestId}`)).aptmt, null);
  });
});

describe('cards and payments follow the test-card rules', () => {
  function addCard(number: string) {
    return standInCard(stack, number, {
      billingDetails: { name: 'Olivia Bennett', address: { postalCode: '2000' } },
    });
  }

  // An undefined entry is a stage the card does not reach or an outcome it does not have. The card
  // ending 9995 is refused when attached, so it has neither an intent nor a refusal at payment;
  // the one ending 0341 attaches and is declined only when charged.
  const cases: [string, string, string | undefined, string | undefined][] = [
    // number, attach outcome, payment intent status, refusal at payment
    ['4242 4242 4242 4242', 'attached', 'succeeded', undefined],
    ['4000000000000002', 'Your card was declined.', undefined, undefined],
    ['4000000000009995', 'Your card has insufficient funds.', undefined, undefined],
    ['4000000000000341', 'attached', undefined, 'Your card was declined.'],
    ['4000002760003184', 'attached', 'requires_action', undefined],
  ];
  for (const [number, attach, intent, refused] of cases) {
    test(`card ${number}`, async () => {
      // Only this card is on file.
      for (const card of (await patient.get('stripe/payment/methods')).paymentMethods.data) {
        // The demo patient's own cards must go first: the list below has to hold exactly one card,
        // and the payment has to be charged to it.
        await patient.post('stripe/payment/method/detach', { payment_method_id: card.id });
      }
      const created = await addCard(number);
      assert.equal(created.code, 200);
      const attached = await patient.post('stripe/payment/method/attach', {
        payment_method_id: created.body.id,
      });
      if (attach !== 'attached') {
        assert.deepEqual([attached.status, attached.message], [false, attach]);
        // A card that was not attached cannot pay, so the payment steps do not apply.
        return;
      }
      assert.equal(attached.status, true);
      const cards = (await patient.get('stripe/payment/methods')).paymentMethods.data;
      // The spaces are removed before the last four digits are taken, so both ways of writing a
      // number work: 4000000000000341 gives 0341. The sole card becomes the default, and metadata
      // holds that as the text 'true', not a boolean.
      assert.deepEqual(
        cards.map((c: any) => [c.card.last4, c.metadata.default]),
        [[number.replace(/\s/g, '').slice(-4), 'true']],
      );

      const { patientId, aptmtId } = await attended();
      const pay = await patient.post('stripe/payment/offsession/pay', {
        patient_id: patientId,
        aptmt_id: aptmtId,
      });
      if (refused) {
        assert.deepEqual([pay.status, pay.message], [false, refused]);
      } else {
        // The requires_action card is answered with status true as well: the call went through,
        // though the money has not.
        assert.deepEqual([pay.status, pay.paymentIntent.status], [true, intent]);
      }
      const status = await patient.post('stripe/aptmt/payment/status', {
        patient_id: patientId,
        aptmt_id: aptmtId,
      });
      // Only a succeeded intent counts as paid. For the card ending 3184 the intent is
      // requires_action, and for 0341 it is undefined, so both expect false.
      assert.equal(status.payment_status, intent === 'succeeded');
    });
  }

  test('a card number that fails its check digit is refused by the payment stand-in', async () => {
    // 4242424242424242 passes the Luhn check; changing the last digit to 1 breaks it. The refusal
    // comes when the card is created, before the backend is involved.
    const created = await addCard('4242424242424241');
    assert.deepEqual([created.code, created.body.error.code], [402, 'incorrect_number']);
  });

  test('paying twice charges once', async () => {
    const { patientId, aptmtId } = await attended();
    const first = await patient.post('stripe/payment/offsession/pay', {
      patient_id: patientId,
      aptmt_id: aptmtId,
    });
    const second = await patient.post('stripe/payment/offsession/pay', {
      patient_id: patientId,
      aptmt_id: aptmtId,
    });
    assert.equal(second.paymentIntent.id, first.paymentIntent.id);
    // Equal intent ids show what the caller is told; the row count shows that no second payment
    // was stored either.
    const count = stack.backend.ctx.db
      .prepare('SELECT COUNT(*) AS n FROM payments WHERE aptmt_id = ?')
      .get(aptmtId);
    assert.deepEqual(count, { n: 1 });
  });
});

describe('tokens', () => {
  test('tokens that fail verification are answered with auth 0', async () => {
    const { privateKey } = await generateKeyPair('RS256');
    // Issuer, audience and expiry are filled in as in a proper token, but the signing key was
    // generated just above, so the signature cannot match the identity service's key.
    const forged = await new SignJWT({ token_use: 'id', 'cognito:username': 'demo-patient' })
      .setProtectedHeader({ alg: 'RS256', kid: 'CognitoLocal' })
      .setIssuer(stack.cognito.issuer)
      .setAudience(stack.cognito.clientId)
      .setSubject('someone')
      .setExpirationTime('1h')
      .sign(privateKey);
    // Two of these cases use genuine tokens: one has the wrong kind in the id header, the other
    // pairs the patient's id token with the doctor's access token. Checking each token's signature
    // alone would let both through.
    const cases: [string, { id: string; access: string }][] = [
      ['no tokens', { id: '', access: '' }],
      ['not a token', { id: 'abc', access: 'def' }],
      ['access token in both headers', { id: patient.tokens.access, access: patient.tokens.access }],
      ['tokens of two users', { id: patient.tokens.id, access: doctor.tokens.access }],
      ['signed by another key', { id: forged, access: patient.tokens.access }],
    ];
    for (const [name, tokens] of cases) {
      const answer = await clientFor(stack.backend, tokens).get('/user?deviceId=&deviceType=android');
      assert.deepEqual([answer.status, answer.auth], [false, 0], name);
    }
  });

  test('each role reaches only its own family', async () => {
    assert.equal((await patient.get('doc/patient/request/queue')).status, false);
    assert.equal((await doctor.post('patient/request', { billing_type: 'card' })).status, false);
    const visits = await patient.get('patient/visit/list?patient_id=2');
    // Here auth is 1: the tokens are accepted and it is the other patient's id that is refused.
    // With auth 0 the sign-in itself has failed.
    assert.deepEqual([visits.status, visits.auth], [false, 1]);
  });
});

describe('sign-up', () => {
  test('creates the identity user and mails the temporary password; duplicates are refused', async () => {
    const fields = {
      fname: 'Mia',
      lname: 'Nguyen',
      username: 'mia-nguyen',
      email: 'mia@example.test',
      phone_number: '+61400111222',
    };
    const open = clientFor(stack.backend, { id: '', access: '' });
    assert.equal((await open.post('/open/patient/create', fields)).status, true);
    const [mail] = stack.mailbox.list('mia@example.test');
    assert.ok(mail?.data.temporaryPassword);
    // Signing in with the mailed password shows that it works, and the challenge shows that it
    // must be replaced at once.
    const challenge = await identityCall(
      stack.proxy.url,
      'InitiateAuth',
      stack.passwordAuth('mia-nguyen', mail.data.temporaryPassword),
    );
    assert.equal(challenge.ChallengeName, 'NEW_PASSWORD_REQUIRED');

    // The email differs, so only the username can be the duplicate.
    const duplicate = await open.post('/open/patient/create', { ...fields, email: 'other@example.test' });
    assert.deepEqual([duplicate.status, duplicate.message], [false, 'This username is already taken.']);
    // The space makes the username invalid; name and email are both new, so this is no duplicate.
    const bad = await open.post('/open/patient/create', {
      ...fields,
      username: 'x y',
      email: 'x@example.test',
    });
    assert.equal(bad.status, false);
  });

  test('sign-out needs no tokens', async () => {
    const open = clientFor(stack.backend, { id: '', access: '' });
    // The device id is the text null, in the query and in the body, and signing out must still
    // succeed.
    const answer = await open.post('open/user/logout?deviceId=null&deviceType=android', {
      deviceId: 'null',
      deviceType: 'android',
      user_id: 1,
      role: 2,
    });
    assert.equal(answer.status, true);
  });
});

describe('the backend is closed to other pages', () => {
  // The same machine on another port is still another origin to a browser, so even a local page
  // counts as foreign.
  const OTHER_PAGE = 'http://127.0.0.1:8081';

  test('the dev tools refuse any request from a page, and run for this machine', async () => {
    await patient.post('patient/request', { billing_type: 'card' });
    // Counts the rows anew at each call, so the same function serves before and after.
    const requests = () =>
      (stack.backend.ctx.db.prepare('SELECT COUNT(*) AS n FROM requests').get() as { n: number }).n;
    const before = requests();
    // The doubled slash is there because a check on the plain /dev/ prefix would miss that path.
    for (const [method, url] of [
      ['POST', '/dev/reset'],
      ['POST', '//dev/reset'],
      ['POST', '/dev/visit/checkout'],
      ['GET', '/dev/mailbox?to=olivia%40example.test'],
    ] as const) {
      // A browser sends a text/plain POST without asking first, so the server has to refuse the
      // request itself; withholding CORS headers would only hide the answer.
      const res = await stack.backend.app.inject({
        method,
        url,
        headers: { origin: OTHER_PAGE, 'content-type': 'text/plain' },
        payload: method === 'POST' ? 'visit_id=1' : undefined,
      });
      assert.equal(res.statusCode, 403, url);
      assert.equal(res.headers['access-control-allow-origin'], undefined, url);
    }
    assert.equal(requests(), before, 'nothing was wiped');
    const own = await stack.backend.app.inject({ method: 'POST', url: '/dev/reset' });
    assert.equal(own.json().status, true);
    // The reset brings back the demo data. If that holds 3 requests, before is 4 with the one made
    // here, and 3 remain.
    assert.equal(requests(), before - 1, 'the new request went with the reset');
  });

  test('only this machine’s names are answered', async () => {
    // The last name begins with the loopback address but is a different host, so comparing only
    // the start of the name would not be enough.
    for (const host of ['kestrel.attacker.example', 'kestrel.attacker.example:19100', '127.0.0.1.nip.io']) {
      const res = await stack.backend.app.inject({ method: 'GET', url: '/dev/mailbox', headers: { host } });
      assert.equal(res.statusCode, 403, host);
    }
    // Over a real connection the port must be the one the request came in on.
    await stack.backend.app.listen({ port: 0, host: '127.0.0.1' });
    try {
      const { port } = stack.backend.app.server.address() as { port: number };
      // The connection goes to the loopback address whatever the argument; only the Host header
      // changes, as when a foreign name resolves to this machine.
      const get = (host: string) =>
        new Promise<number>((resolve, reject) =>
          http
            .get({ host: '127.0.0.1', port, path: '/dev/health', headers: { host } }, (res) => {
              // The body is not needed, but it must be drained for the response to end and free
              // its socket.
              res.resume();
              resolve(res.statusCode ?? 0);
            })
            .on('error', reject),
        );
      assert.equal(await get(`127.0.0.1:${port}`), 200);
      assert.equal(await get(`localhost:${port}`), 200);
      // The name is right and the port is one off, which is enough to be refused.
      assert.equal(await get(`127.0.0.1:${port + 1}`), 403);
      assert.equal(await get(`kestrel.attacker.example:${port}`), 403);
    } finally {
      // Runs even when an assertion throws, so the listening socket does not stay open and keep
      // the test process alive.
      await stack.backend.app.server.close();
    }
  });

  test('a picture goes only to its user and to the other side of their appointments', async () => {
    const open = clientFor(stack.backend, { id: '', access: '' });
    await open.post('/open/patient/create', {
      fname: 'Mia',
      lname: 'Nguyen',
      username: 'mia-nguyen',
      email: 'mia@example.test',
      phone_number: '+61400111222',
    });
    // The picture is written straight into the database, so that a refusal below cannot be put
    // down to Mia having none.
    stack.backend.ctx.db
      .prepare('UPDATE users SET picture_png = ? WHERE cognito_username = ?')
      .run(avatarPng([9, 9, 9], 8), 'mia-nguyen');

    // Asks both picture routes and requires the same status from them, so a rule changed in only
    // one of them fails here with the username.
    const sees = async (who: Client, username: string) => {
      const b64 = await who.get(`user/pic/download/b64/${username}`);
      const signed = await who.get(`user/pic/download/signedurl/${username}`);
      assert.equal(b64.status, signed.status, `both routes agree on ${username}`);
      return b64.status as boolean;
    };
    assert.equal(await sees(patient, 'demo-patient'), true, 'own picture');
    // No appointment is made in this test; the demo data already links these two users.
    assert.equal(await sees(patient, 'demo-doctor'), true, 'the doctor of an appointment');
    assert.equal(await sees(doctor, 'demo-patient'), true, 'the patient of an appointment');
    assert.equal(await sees(patient, 'mia-nguyen'), false, 'another patient');
    assert.equal(await sees(doctor, 'mia-nguyen'), false, 'a patient the doctor never saw');
    // Refused like an unknown user: the answer does not tell that the account exists.
    assert.deepEqual(
      await patient.get('user/pic/download/signedurl/mia-nguyen'),
      await patient.get('user/pic/download/signedurl/nobody-at-all'),
    );
  });
});
