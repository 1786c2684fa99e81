/*
 * Calls a running demo stack in ways the backend has to turn down, and checks both the refusal and
 * what is left behind. The hooks fill the shared clients: a demo patient, a demo doctor and a
 * third person who is signed up afresh. Helpers bring an appointment or a visit to the state a
 * test needs through the same routes the app uses, with a development route for the checkout.
 * Tests then try a removed card, undrawable signatures, call tokens for closed appointments,
 * overlong profile fields and requests from other web origins.
 */
import assert from 'node:assert/strict';
import zlib from 'node:zlib';
import { beforeEach, describe, test } from 'node:test';

import {
  APP_ORIGIN,
  clientFor,
  formText,
  demoStackPerTest,
  type Client,
  type TestStack,
  standInCard,
} from '../testing';
import { avatarPng } from './documents';
import { DETACHED_CARD } from './routes/consultation';

// The backend holds where a caller tries what the real services refuse.

let stack: TestStack;
let patient: Client;
let doctor: Client;
let other: Client;

demoStackPerTest((demo) => {
  ({ stack, patient, doctor } = demo);
});
beforeEach(async () => {
  // `signUp` talks to `stack`, so the callback above must have assigned it before this hook runs.
  other = await signUp('mia-nguyen', 'mia@example.test');
});

/** A new patient through sign-up and the temporary password's challenge. */
async function signUp(username: string, email: string): Promise<Client> {
  const open = clientFor(stack.backend, { id: '', access: '' });
  const created = await open.post('open/patient/create', {
    fname: 'Mia',
    lname: 'Nguyen',
    username,
    email,
    phone_number: '+61400111222',
  });
  assert.equal(created.status, true, created.message);
  // The temporary password is known only from the sign-up mail. With an empty mailbox this is
  // undefined, and the sign-in that follows cannot succeed.
  const temporary = stack.mailbox.list(email)[0]?.data.temporaryPassword as string;
  // The first sign-in with a temporary password gives no tokens but a challenge. Its `Session`
  // ties the answer below to this attempt, so the two calls must run in this order.
  const challenge = await fetch(stack.proxy.url, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-amz-json-1.1',
      'x-amz-target': 'AWSCognitoIdentityProviderService.InitiateAuth',
    },
    body: JSON.stringify(stack.passwordAuth(username, temporary)),
  }).then((r) => r.json() as Promise<{ Session: string }>);
  // The response is not looked at here; a challenge that failed shows up in the `signIn` with the
  // new password.
  await fetch(stack.proxy.url, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-amz-json-1.1',
      'x-amz-target': 'AWSCognitoIdentityProviderService.RespondToAuthChallenge',
    },
    body: JSON.stringify({
      ChallengeName: 'NEW_PASSWORD_REQUIRED',
      ClientId: stack.cognito.clientId,
      Session: challenge.Session,
      ChallengeResponses: { USERNAME: username, NEW_PASSWORD: 'Mia-Nguyen-12' },
    }),
  });
  return stack.signIn(username, 'Mia-Nguyen-12');
}

/**
 * The routes want numeric ids, while the clients are signed in by username, so both ids are read
 * from the users' own profiles.
 */
async function ids() {
  const p = (await patient.get('/user?deviceId=&deviceType=android')).user;
  const d = (await doctor.get('/user?deviceId=&deviceType=android')).user;
  return { patientId: p.patient_id as number, doctorId: d.doctor_id as number };
}

/**
 * Gives the local date as day-month-year with two-digit parts: 5 March 2030 becomes "05-03-2030".
 * `getMonth` counts from 0, hence the added 1.
 */
const today = () => {
  const d = new Date();
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getDate())}-${two(d.getMonth() + 1)}-${d.getFullYear()}`;
};

/** The patient asks for a consultation and the demo doctor attends it. */
async function attended() {
  // The order matters: the doctor can attend only a request that exists, and the appointment id is
  // known only after that.
  const { patientId, doctorId } = await ids();
  const { request } = await patient.post('patient/request', { billing_type: 'card' });
  const { appointment } = await doctor.post('patient/aptmt/create', {
    doctor_id: doctorId,
    request_id: request.request_id,
    patient_id: patientId,
    aptmt_date: today(),
    aptmt_time: '10:00:00',
  });
  const aptmtId = appointment.aptmt_id as number;
  // The channel name joins both usernames around the appointment id, so appointment 7 gives
  // "demo-patient-7-demo-doctor". The call token test depends on this exact form.
  return {
    patientId,
    requestId: request.request_id as number,
    aptmtId,
    channel: `demo-patient-${aptmtId}-demo-doctor`,
  };
}

/**
 * Goes straight to the server without tokens. The payload is form text under a JSON content type,
 * which is how the app sends its bodies and what `parseBody` sorts out.
 */
const checkout = (visitId: number) =>
  stack.backend.app.inject({
    method: 'POST',
    url: '/dev/visit/checkout',
    payload: formText({ visit_id: visitId }),
    headers: { 'content-type': 'application/json' },
  });

describe('a removed card', () => {
  async function newCard(): Promise<string> {
    return (await standInCard(stack, '4242424242424242')).body.id;
  }

  // The card is first attached and detached by its owner. After that the test tries the three ways
  // back to it: an attach by someone else, an attach by the former owner, and a charge.
  test('is never usable again: not by another patient, not by its owner, not for a payment', async () => {
    const card = await newCard();
    assert.equal(
      (await patient.post('stripe/payment/method/attach', { payment_method_id: card })).status,
      true,
    );
    assert.equal(
      (await patient.post('stripe/payment/method/detach', { payment_method_id: card })).status,
      true,
    );

    // The former owner is tried as well as a stranger, because a check on ownership alone would
    // let the first of them take the card back.
    for (const [who, client] of [
      ['another patient', other],
      ['its former owner', patient],
    ] as const) {
      const attach = await client.post('stripe/payment/method/attach', { payment_method_id: card });
      assert.deepEqual([attach.status, attach.message], [false, DETACHED_CARD], who);
      // A refusal message could still hide a stored card, so the list of the caller's cards is
      // read too.
      const cards = (await client.get('stripe/payment/methods')).paymentMethods.data.map((c: any) => c.id);
      assert.ok(!cards.includes(card), who);
    }
    // Counts payments by card id directly in the database, so the result does not depend on how a
    // route reports a payment.
    const charged = stack.backend.ctx.db.prepare(
      'SELECT COUNT(*) AS n FROM payments WHERE payment_method_id = ?',
    );
    const { patientId, aptmtId } = await attended();
    // The answer is left unchecked on purpose of the count below: whether the payment is refused
    // or made in another way, no row may name the removed card.
    await patient.post('stripe/payment/offsession/pay', { patient_id: patientId, aptmt_id: aptmtId });
    assert.deepEqual(charged.get(card), { n: 0 });
  });
});

describe('signatures and documents', () => {
  /** A checked-out visit of today with its script and certificate. */
  async function visitToSign() {
    // Runs the whole path of a visit: request, appointment, visit, checkout. The ids of the script
    // and the certificate are read after the checkout, and an empty list would make the `[0]`
    // access throw.
    const { patientId, aptmtId } = await attended();
    const { visit } = await doctor.post('patient/visit/create', { aptmt_id: aptmtId, patient_id: patientId });
    await checkout(visit.visit_id);
    const visitId = visit.visit_id as number;
    const q = `patient_id=${patientId}&visit_id=${visitId}`;
    const medId = (await patient.get(`patient/visit/med/list?${q}`)).medications[0].med_id;
    const certId = (await patient.get(`patient/visit/certificate/list?${q}`)).certificates[0].certificate_id;
    return {
      patientId,
      visitId,
      // Always signs the same visit, so a test can send several pictures in a row and see whether
      // an earlier one has left a mark.
      sign: (png: Buffer) =>
        doctor.post('doc/patient/visit/sign/upload', {
          imgData: png.toString('base64'),
          patient_id: patientId,
          visit_id: visitId,
        }),
      // Reduces each answer to a short text so that one comparison covers both outcomes. The first
      // 28 characters are exactly "data:application/pdf;base64,"; a refusal becomes "refused: "
      // and its message.
      documents: async () => {
        const answers = await Promise.all([
          patient.get(`report/pdf/med/script?med_id=${medId}&${q}`),
          patient.get(`report/pdf/patient/certificate?certificate_id=${certId}&${q}`),
        ]);
        return answers.map((a) =>
          a.status ? String(a.pdfbase64String).slice(0, 28) : `refused: ${a.message}`,
        );
      },
    };
  }
  // The expected result when both the script and the certificate are drawn. `Promise.all` keeps
  // the order of its calls, so the script stands first.
  const DRAWN = ['data:application/pdf;base64,', 'data:application/pdf;base64,'];

  // A real picture of 32 × 32 pixels, from which most of the bad ones below are cut or rebuilt.
  const good = avatarPng([0, 0, 0], 32);
  const header = good.subarray(0, 8);
  // The IHDR chunk takes 25 bytes: 4 for the length, 4 for the type, 13 of data and 4 for the
  // checksum. After the 8 signature bytes it therefore ends at 33.
  const ihdr = good.subarray(8, 33);
  // Lays out a chunk like its namesake in documents.ts, but leaves the checksum as four zero bytes
  // instead of computing it.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    return Buffer.concat([len, Buffer.from(type), data, Buffer.alloc(4)]);
  };
  // `subarray` shares memory with `good`, so the size is changed in a copy; writing into `ihdr`
  // would spoil the good picture as well.
  const huge = Buffer.from(ihdr);
  // Within the chunk, width follows the length and type at offset 8 and height comes at 12. With
  // the signature in front these are the offsets 16 and 20 that `isDrawablePng` reads, and 100,000
  // is above its limit of 4096.
  huge.writeUInt32BE(100_000, 8);
  huge.writeUInt32BE(100_000, 12);
  // The pictures fail `isDrawablePng` at different points. The first has 8 + 20 = 28 bytes and
  // falls short of the 33 it asks for; the second has 40, declares a fair size and is left to the
  // decoder, as is the third; the last is turned down by its declared size before any decoding.
  const fakes: [string, Buffer][] = [
    [
      'the PNG header and nothing else of a picture',
      Buffer.concat([header, Buffer.from('not a picture at all')]),
    ],
    ['a header cut short', good.subarray(0, 40)],
    [
      'picture data that does not inflate',
      Buffer.concat([header, ihdr, chunk('IDAT', Buffer.from('garbage')), chunk('IEND', Buffer.alloc(0))]),
    ],
    [
      'a picture of 100,000 × 100,000 pixels',
      Buffer.concat([
        header,
        huge,
        chunk('IDAT', zlib.deflateSync(Buffer.alloc(10))),
        chunk('IEND', Buffer.alloc(0)),
      ]),
    ],
  ];

  test('a signature that is not a drawable picture is refused, and the visit can still be signed', async () => {
    const visit = await visitToSign();
    for (const [name, png] of fakes) {
      const answer = await visit.sign(png);
      assert.deepEqual(
        [answer.status, answer.message],
        [false, 'The signature could not be read. Please sign again.'],
        name,
      );
      // Drawing the documents after each refusal shows that the bad bytes were not kept:
      // `renderPdf` would try to embed a stored picture.
      assert.deepEqual(await visit.documents(), DRAWN, name);
    }
    // The same visit has by now been refused four times, so this also shows that a refused picture
    // does not count as a signature.
    assert.equal((await visit.sign(good)).status, true);
    assert.deepEqual(await visit.documents(), DRAWN);
    // Once a good signature is in, a second one is turned down, even with the same bytes.
    assert.equal((await visit.sign(good)).message, 'This visit has already been signed.');
  });

  test('a document that cannot be drawn is refused alone, and a good signature mends the visit', async () => {
    const visit = await visitToSign();
    // A signature stored before pictures were decoded.
    stack.backend.ctx.db
      .prepare('UPDATE visits SET signature_png = ? WHERE id = ?')
      .run(fakes[0]?.[1], visit.visitId);
    // The stored bytes start with the PNG signature and number 28, so the `isPng` test in
    // `renderPdf` passes and embedding them is what fails. Both documents must answer with a plain
    // refusal.
    const broken = await visit.documents();
    assert.deepEqual(
      broken,
      [0, 1].map(() => 'refused: This document cannot be shown right now. Please try again later.'),
    );
    // The receipt does not carry the signature: it is still drawn.
    const { aptmtId } = {
      aptmtId: (await patient.get(`patient/visit/list?patient_id=${visit.patientId}`)).visits[0].aptmt_id,
    };
    // The visit is paid for first, so that there is a receipt to ask for.
    await patient.post('stripe/payment/offsession/pay', { patient_id: visit.patientId, aptmt_id: aptmtId });
    const receipt = await patient.get(
      `report/pdf/visit/invoice?patient_id=${visit.patientId}&visit_id=${visit.visitId}`,
    );
    assert.match(receipt.pdfbase64String, /^data:application\/pdf;base64,/);

    // The column already holds bytes at this point, yet signing must succeed: a stored picture
    // that cannot be drawn does not make the visit signed.
    assert.equal((await visit.sign(good)).status, true);
    assert.deepEqual(await visit.documents(), DRAWN);
  });
});

describe('call tokens', () => {
  // Keeps only whether a token was granted. The channel is encoded because it travels in the query
  // string.
  const token = (who: Client, channel: string) =>
    who.get(`agora/rtc/token?channel=${encodeURIComponent(channel)}`).then((a) => a.status as boolean);

  test('are issued only for an open appointment, to its own two sides', async () => {
    // Each case pairs a name with a way to end an appointment. The function gets what `attended`
    // returned and picks the ids its route needs.
    const cases: [string, (a: Awaited<ReturnType<typeof attended>>) => Promise<unknown>][] = [
      [
        'checked out',
        async ({ aptmtId, patientId }) => {
          const { visit } = await doctor.post('patient/visit/create', {
            aptmt_id: aptmtId,
            patient_id: patientId,
          });
          await checkout(visit.visit_id);
        },
      ],
      [
        'cancelled by the patient',
        ({ requestId, patientId }) =>
          patient.post('patient/request/cancel', { request_id: requestId, patient_id: patientId }),
      ],
      [
        'cancelled by the doctor',
        async ({ aptmtId, patientId }) => {
          const { visit } = await doctor.post('patient/visit/create', {
            aptmt_id: aptmtId,
            patient_id: patientId,
          });
          await doctor.post('doc/patient/visit/cancel', { visit_id: visit.visit_id, patient_id: patientId });
        },
      ],
      [
        'let go by the doctor',
        ({ aptmtId, patientId }) =>
          doctor.post('doc/patient/aptmt/unlink', { aptmt_id: aptmtId, patient_id: patientId }),
      ],
    ];
    for (const [name, close] of cases) {
      const appointment = await attended();
      // Checked while the appointment is open, so that the refusals after `close` can be put down
      // to the closing and not to a wrong channel name. The third client takes no part in the
      // appointment and is refused even now.
      assert.deepEqual(
        [
          await token(patient, appointment.channel),
          await token(doctor, appointment.channel),
          await token(other, appointment.channel),
        ],
        [true, true, false],
        `${name}: open`,
      );
      await close(appointment);
      assert.deepEqual(
        [await token(patient, appointment.channel), await token(doctor, appointment.channel)],
        [false, false],
        name,
      );
      // Each case starts from a reset backend. The shared clients are signed in again and
      // reassigned, since `attended` and the next round's checks read these variables.
      await stack.backend.reset();
      patient = await stack.signIn('demo-patient', stack.settings.demoPatientPassword);
      doctor = await stack.signIn('demo-doctor', stack.settings.demoDoctorPassword);
    }
  });
});

describe('profile fields', () => {
  // Valid values for both forms. Each case below spreads one of them and replaces or adds a single
  // field, so the message can only concern that field.
  const profile = { fname: 'Olivia', lname: 'Bennett', dob: '01-02-1990', gender: 'Female' };
  const address = {
    block: '1',
    street: '2 George Street',
    city: 'Sydney',
    state: 'NSW',
    country: 'AU',
    pincode: '2000',
  };

  test('are held to the caps that sign-up holds names to', async () => {
    const long = (n: number) => 'a'.repeat(n);
    // Every value is one character over its cap, such as 101 for a limit of 100, which pins the
    // exact boundary. The entries hold a label, the route, the fields and the expected message.
    const cases: [string, string, Record<string, string>, string][] = [
      [
        'first name',
        'user/update',
        { ...profile, fname: long(101) },
        'First name may be at most 100 characters long.',
      ],
      [
        'last name',
        'user/update',
        { ...profile, lname: long(101) },
        'Last name may be at most 100 characters long.',
      ],
      [
        'preferred name',
        'user/update',
        { ...profile, preferred_username: long(101) },
        'Preferred name may be at most 100 characters long.',
      ],
      [
        'gender',
        'user/update',
        { ...profile, gender: long(31) },
        'Gender may be at most 30 characters long.',
      ],
      [
        'insurance provider',
        'user/update',
        { ...profile, provider_name: long(101) },
        'Insurance provider may be at most 100 characters long.',
      ],
      [
        'insurance number',
        'user/update',
        { ...profile, insurance_number: long(31) },
        'Insurance number may be at most 30 characters long.',
      ],
      [
        'street',
        'user/address/update',
        { ...address, street: long(201) },
        'Street may be at most 200 characters long.',
      ],
      [
        'suburb',
        'user/address/update',
        { ...address, city: long(101) },
        'Suburb may be at most 100 characters long.',
      ],
      [
        'postcode',
        'user/address/update',
        { ...address, pincode: '2'.repeat(11) },
        'Postcode may be at most 10 characters long.',
      ],
      [
        'unit',
        'user/address/update',
        { ...address, block: long(101) },
        'Unit or building may be at most 100 characters long.',
      ],
      [
        'state',
        'user/address/update',
        { ...address, state: long(51) },
        'State may be at most 50 characters long.',
      ],
    ];
    // A snapshot from before the attempts, to compare with the profile once they have all been
    // refused.
    const before = (await patient.get('/user?deviceId=&deviceType=android')).user;
    for (const [name, route, fields, message] of cases) {
      const answer = await patient.post(route, fields);
      // `auth` stays 1 here, in contrast to the 0 of an expired session: the input is refused but
      // the user remains signed in.
      assert.deepEqual([answer.status, answer.auth, answer.message], [false, 1, message], name);
    }
    assert.deepEqual(
      (await patient.get('/user?deviceId=&deviceType=android')).user,
      before,
      'nothing was saved',
    );
    // At the caps, all is taken.
    assert.equal(
      (await patient.post('user/update', { ...profile, fname: long(100), insurance_number: long(30) }))
        .status,
      true,
    );
    assert.equal(
      (await patient.post('user/address/update', { ...address, street: long(200), pincode: '2000' })).status,
      true,
    );
  });
});

describe('the browser routes answer the app only', () => {
  test('sign-up and the other routes refuse another page, and answer the app', async () => {
    const fields = formText({
      fname: 'Eve',
      lname: 'Page',
      username: 'eve-page',
      email: 'eve@example.test',
      phone_number: '+61400999888',
    });
    // An origin is scheme, host and port together, so a page on the same machine still counts as
    // foreign. The text "null" is what browsers send for pages with an opaque origin, such as a
    // sandboxed frame.
    for (const origin of [
      'http://127.0.0.1:8081',
      'http://localhost:5173',
      'null',
      'https://kestrel.attacker.example',
    ]) {
      const res = await stack.backend.app.inject({
        method: 'POST',
        url: '/open/patient/create',
        // A form post from a page needs no preflight.
        headers: { origin, 'content-type': 'text/plain' },
        payload: fields,
      });
      assert.equal(res.statusCode, 403, origin);
      // Without this header a browser does not let the calling page read the answer.
      assert.equal(res.headers['access-control-allow-origin'], undefined, origin);
      // Sends the patient's valid tokens, so the 403 can come only from the origin and not from a
      // missing sign-in.
      const signedIn = await stack.backend.app.inject({
        method: 'GET',
        url: '/user?deviceId=&deviceType=android',
        headers: { origin, id_token: patient.tokens.id, access_token: patient.tokens.access },
      });
      assert.equal(signedIn.statusCode, 403, origin);
    }
    // Sign-up mails a temporary password, as `signUp` relies on, so an empty mailbox shows that
    // the refused posts had no effect.
    assert.deepEqual(stack.mailbox.list('eve@example.test'), [], 'nobody was signed up');

    // Repeats the sign-up with the very same fields from the app's origin, which shows that the
    // fields were not the reason for the refusals.
    const own = await stack.backend.app.inject({
      method: 'POST',
      url: '/open/patient/create',
      headers: { origin: APP_ORIGIN, 'content-type': 'application/json' },
      payload: fields,
    });
    assert.equal(own.json().status, true, own.json().message);
    assert.equal(own.headers['access-control-allow-origin'], APP_ORIGIN);
  });
});
