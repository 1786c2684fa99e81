// Bad answers from the backend: one table, sent to every operation (service/operations.test.ts) and
// to every screen that shows an answer (app/badAnswers.test.tsx). Each is what any request may get.
import type { Reply } from '../service/fake';

const json = (value: unknown) => JSON.stringify(value);

const HUGE = 'x'.repeat(1_000_000);

/** Markup where the backend sends text: shown as text, never run. */
const HTML = '<img src=x onerror="alert(1)"><script>alert(1)</script><b>Dr</b>';

/** A long list of everything a list entry should not be, with a few empty records among it. */
const junk = (length: number) =>
  Array.from({ length }, (_, i) => [null, i, 'x', [], {}, { id: {}, visit_id: [] }][i % 6]);

/** Every list field any answer carries, each the same long list of junk. */
const hugeLists = (length: number) => {
  const list = junk(length);
  return {
    status: true,
    appointments: list,
    visits: list,
    visits_details: list,
    medications: list,
    certificates: list,
    paymentMethods: { data: list },
    pharmacy: list,
    pharmacies: list,
    requests: list,
    data: list,
  };
};

/** Plausible records whose every text is markup. */
const person = {
  fname: HTML,
  lname: HTML,
  cognito_username: HTML,
  gender: HTML,
  medicare: HTML,
  email: HTML,
};
const withMarkup = {
  status: true,
  message: HTML,
  user: { role: 2, patient_id: 7, ...person, preferred_username: HTML, dob: HTML, phone_number: HTML },
  appointments: [
    { aptmt_id: 1, aptmt_date: HTML, gp_details: { doctor_id: 3, ...person }, patient_details: person },
  ],
  aptmt: { aptmt_id: 1, gp_details: { doctor_id: 3, ...person }, patient_details: person },
  appointment: { aptmt_id: 1, patient_details: person },
  visits: [
    { visit_id: 1, visit_date: HTML, checkin_date: HTML, gp_details: person, patient_details: person },
  ],
  visits_details: [{ visit_id: 1, checkin_date: HTML, patient_details: person }],
  medications: [{ med_id: 1, name: HTML, dosage: HTML, instructions: HTML }],
  certificates: [{ certificate_id: 1, reason: HTML, from_date: HTML, to_date: HTML }],
  paymentMethods: {
    data: [{ id: HTML, card: { brand: HTML, last4: HTML }, billing_details: { name: HTML } }],
  },
  pharmacy: { pharmacy_id: 1, name: HTML, address: HTML, phone: HTML },
  pharmacies: [{ pharmacy_id: 1, name: HTML, address: HTML, phone: HTML }],
  requests: [{ request_id: 1, ...person }],
  imageBase64: HTML,
  pdfbase64String: HTML,
  billing_type: HTML,
  visit_charge: HTML,
};

export const BAD_ANSWERS: [string, Reply][] = [
  ['not JSON', '<oops'],
  ['JSON null', 'null'],
  ['a list', '[]'],
  ['an empty record', '{}'],
  ['data null', '{"status":true,"data":null}'],
  ['refused tokens', '{"status":false,"auth":0}'],
  [
    'wrong field types',
    json({
      status: true,
      auth: [],
      message: 5,
      user: 'x',
      signedurl: {},
      appointments: { 0: 1 },
      visits: 'abc',
      medications: 7,
      certificates: [null, 1, 'x', []],
      pdfbase64String: [],
      aptmt: 'x',
      paymentMethods: 1,
      pharmacy: [],
      pharmacies: null,
      requests: 'q',
      appointment: 5,
      visit: null,
      imageBase64: {},
    }),
  ],
  [
    'records with wrong insides',
    json({
      status: true,
      appointments: [
        null,
        { gp_details: null },
        { gp_details: 'x' },
        { gp_details: { cognito_username: 5 } },
      ],
      aptmt: { gp_details: 7 },
      user: { role: 'x', cognito_username: [] },
      visits: [[], { visit_id: {} }],
      paymentMethods: { data: [null, 1, { id: {}, card: 'x' }] },
      requests: [null, { patient_details: 'x' }],
      pharmacies: [null, { name: {} }],
    }),
  ],
  [
    'huge strings',
    json({ status: true, message: HUGE, pdfbase64String: HUGE, user: { cognito_username: HUGE } }),
  ],
  ['huge arrays', json(hugeLists(3000))],
  ['HTML text', json(withMarkup)],
  ['an HTML 500', { status: 500, body: '<html><body>Internal Server Error</body></html>' }],
  ['a stalled body', 'stalled body'],
  ['no answer', 'pending'],
  ['an empty body', ''],
];
