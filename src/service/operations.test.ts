/*
 * Runs the operations of the service client through a real app store against a recording fetch,
 * and checks what is sent, what the caller gets and what the store and the device storage keep. A
 * table of requests comes first and also fills the list of operations that the last group runs
 * against malformed answers, so the table has to stay above that group. The tests between them
 * cover the follow-up work: picture downloads, writes of the user record and sign-outs. Several
 * operations start such work without waiting for it, which is why tests call `settle` before they
 * look at its effect.
 */
import * as account from './account';
import * as consultation from './consultation';
import * as doctor from './doctor';
import { fetchDouble, newStore, settle, type Reply, type Sent, type TestStore } from './fake';
import * as records from './patientRecords';
import { logout } from './request';
import type { Envelope } from './types';
import { settings } from '../config';
import { identity as realIdentity } from '../platform/identity';
import { signedInUser } from '../platform/identity/fake';
import { log } from '../platform/logger';
import { secureStorage as realSecureStorage } from '../platform/secureStorage';
import { deviceStorage as realDeviceStorage } from '../platform/storage';
import type { Operation } from '../state/store';
import { setMedications, setUserLogin } from '../state/store/actions';
import { BAD_ANSWERS } from '../test/badAnswers';
import { asFake } from '../test/fakes';
import { TEST_API_URL as API } from '../test/settings';

// Jest lifts these calls above the imports, so the modules imported above already receive the
// doubles. A factory therefore cannot use an imported name and loads its module through
// `jest.requireActual`.
jest.mock('../config', () => jest.requireActual('../test/settings').testConfig());
jest.mock('../platform/identity', () => jest.requireActual('../test/mocks/identity'));
jest.mock('../platform/storage', () => jest.requireActual('../test/mocks/storage'));
jest.mock('../platform/secureStorage', () => jest.requireActual('../test/mocks/secureStorage'));
jest.mock('../platform/logger', () => jest.requireActual('../test/mocks/logger'));
jest.mock('../state/stackNavigator', () => jest.requireActual('../test/mocks/stackNavigator'));

/**
 * Because of the mocks, the imported objects are the doubles themselves. They are shared by the
 * tests of this file, so what one test leaves in `data` is there for the next unless `beforeEach`
 * resets it.
 */
const identity = asFake(realIdentity);
const deviceStorage = asFake(realDeviceStorage);
const secureStorage = asFake(realSecureStorage);

/**
 * The username is that of the signed-in user below, and `patient_id` 7 is the id that
 * `fetchVisits`, which takes no argument, is expected to put into its query.
 */
const USER = { role: 2, patient_id: 7, cognito_username: 'pat-1', fname: 'Ann' };
/**
 * The expected headers are taken from the same double that signs the user in, so they match what
 * the client reads when it asks for the tokens.
 */
const tokens = signedInUser('pat-1').tokens!;
const TOKENS = {
  'Content-Type': 'application/json',
  id_token: tokens.idToken,
  access_token: tokens.accessToken,
};
/**
 * Signup happens before there is a user, so its headers carry empty tokens. The request test also
 * compares with this object by reference to know that the tokens must not be asked for.
 */
const EMPTY = { 'Content-Type': 'application/json', id_token: '', access_token: '' };

// Everything except the clock keeps running normally, so that answers are still read.
const fixClock = (date: Date) => {
  // Timeouts stay real here, so a request's own time limit still works. The last group of tests
  // needs the opposite and fakes them too.
  jest.useFakeTimers({
    doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate', 'clearImmediate', 'setTimeout', 'clearTimeout'],
  });
  // With fake timers the date stands still at this moment, so a time read twice during one
  // operation is the same.
  jest.setSystemTime(date);
};

/** Routes replies by a part of the URL; the first match wins, else `{"status":true}`. */
const route =
  (table: [string, Reply][]) =>
  (s: Sent): Reply =>
    table.find(([part]) => s.url.includes(part))?.[1] ?? '{"status":true}';

const json = (value: unknown) => JSON.stringify(value);

// Gives each test a signed-in user and a device storage that holds just the user record. Tests
// that need an empty device or another sign-in state change this themselves.
beforeEach(() => {
  identity.signInAs(signedInUser('pat-1'));
  deviceStorage.data.clear();
  deviceStorage.data.set('userApiData', json(USER));
});

// Undoes the fake clock, the spies on `Date.now` and `setItem`, and the replaced time limit. The
// global fetch is not restored; a test installs its own double before it sends.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Every operation of the client, gathered from the table of requests below. */
const everyOperation: [string, () => Operation<unknown>][] = [];

// A row gives the operation, the method, the path after the base URL, the headers and, for a POST,
// the body text. Bodies are compared as text, so field order and encoding count.
describe('every operation sends exactly the request the backend expects', () => {
  type Row = [
    string,
    () => Operation<unknown>,
    'GET' | 'POST',
    string,
    typeof TOKENS | typeof EMPTY,
    string?,
  ];
  // Many records list their fields in another order than the expected body: `payment` gets
  // `aptmt_id` first and must send `patient_id=7&aptmt_id=12`. Fields the record lacks are left
  // out, as `aptmt_id` is in the second delivery row, unless the operation supplies a value
  // itself, such as `provider_name=` or `country=AU`. A leading slash in a path is part of the
  // expectation and follows the base URL as it stands.
  const rows: Row[] = [
    [
      'fetchUser',
      () => account.fetchUser(),
      'GET',
      '/user?deviceId=fcm%3Atok%2F1&deviceType=android',
      TOKENS,
    ],
    [
      'fetchImage',
      () => account.fetchImage('dr smith/ä'),
      'GET',
      'user/pic/download/signedurl/dr%20smith%2F%C3%A4',
      TOKENS,
    ],
    ['setImage', () => account.setImage('pat-1'), 'GET', 'user/pic/download/signedurl/pat-1', TOKENS],
    [
      'getVideoToken',
      () => account.getVideoToken('pat 1-12-doc&1'),
      'GET',
      'agora/rtc/token?channel=pat%201-12-doc%261',
      TOKENS,
    ],
    [
      'cancelVisitDoctor',
      () => account.cancelVisitDoctor({ patient_id: 7, visit_id: 90 }),
      'POST',
      'doc/patient/visit/cancel',
      TOKENS,
      'visit_id=90&patient_id=7',
    ],
    [
      'cancelVisitPatient',
      () => account.cancelVisitPatient({ patient_id: 7, request_id: 55 }),
      'POST',
      'patient/request/cancel',
      TOKENS,
      'patient_id=7&request_id=55',
    ],
    // The conference screen builds the record the other way round; its order is kept.
    [
      'cancelVisitPatient from the conference screen',
      () => account.cancelVisitPatient({ request_id: 55, patient_id: 7 }),
      'POST',
      'patient/request/cancel',
      TOKENS,
      'request_id=55&patient_id=7',
    ],
    [
      'updateUserDetails',
      () =>
        account.updateUserDetails({
          patient_id: 7,
          gender: 'Female',
          dob: '04-03-1990',
          medicare: '2123 45670 1',
          preferred_username: 'Annie',
          username: 'pat-1',
          lname: 'Lee',
          fname: 'Ann Marie',
        }),
      'POST',
      'user/update',
      TOKENS,
      'fname=Ann%20Marie&lname=Lee&username=pat-1&preferred_username=Annie&medicare=2123%2045670%201&dob=04-03-1990&gender=Female&patient_id=7&provider_name=&insurance_number=',
    ],
    [
      'updateMedicareDetails',
      () => account.updateMedicareDetails({ reference: 1, patient_id: 7, medicare: '2123456701' }),
      'POST',
      'claims/patient/add/medicare',
      TOKENS,
      'medicare=2123456701&patient_id=7&reference=1',
    ],
    [
      'updateUserAddress',
      () =>
        account.updateUserAddress({
          patient_id: 7,
          pincode: 3000,
          state: 'VIC',
          city: 'Melbourne',
          street: '1 Main St',
          block: 'Unit 4',
        }),
      'POST',
      'user/address/update',
      TOKENS,
      'block=Unit%204&street=1%20Main%20St&city=Melbourne&state=VIC&country=AU&pincode=3000&patient_id=7',
    ],
    [
      'signup',
      () =>
        account.signup({
          phone_number: '+61400111222',
          email: 'a+b@example.com',
          username: 'ann_lee',
          lname: 'Lee',
          fname: 'Ann',
        }),
      'POST',
      '/open/patient/create',
      EMPTY,
      'fname=Ann&lname=Lee&username=ann_lee&email=a%2Bb%40example.com&phone_number=%2B61400111222',
    ],
    ['patient fetchAppointment', () => records.fetchAppointment(), 'GET', 'patient/aptmt/list', TOKENS],
    ['patient fetchVisits', () => records.fetchVisits(), 'GET', 'patient/visit/list?patient_id=7', TOKENS],
    [
      'fetchMedications',
      () => records.fetchMedications(7, 90),
      'GET',
      'patient/visit/med/list?patient_id=7&visit_id=90',
      TOKENS,
    ],
    [
      'fetchMedicalCertificate',
      () => records.fetchMedicalCertificate(7, 90),
      'GET',
      'patient/visit/certificate/list?patient_id=7&visit_id=90',
      TOKENS,
    ],
    [
      'fetchMedicalCertificatePDF',
      () => records.fetchMedicalCertificatePDF(7, 90, 3),
      'GET',
      'report/pdf/patient/certificate?certificate_id=3&patient_id=7&visit_id=90',
      TOKENS,
    ],
    [
      'fetchMedicationScriptPDF',
      () => records.fetchMedicationScriptPDF(7, 90, 4),
      'GET',
      'report/pdf/med/script?med_id=4&patient_id=7&visit_id=90&background=true',
      TOKENS,
    ],
    [
      'doctorSearch',
      () => consultation.doctorSearch({ billing_type: 'medicare' }),
      'POST',
      'patient/request',
      TOKENS,
      'billing_type=medicare',
    ],
    [
      'fetchSearchResult',
      () => consultation.fetchSearchResult(55),
      'GET',
      'patient/request?request_id=55',
      TOKENS,
    ],
    [
      'requestDelivery',
      () =>
        consultation.requestDelivery({
          pharmacy_id: 5,
          delivery_type: 'Door Delivery',
          scripts_delivery: 'Patient Default Pharmacy',
          aptmt_id: 12,
          visit_id: 90,
          patient_id: 7,
        }),
      'POST',
      'patient/visit/scripts/delivery',
      TOKENS,
      'patient_id=7&visit_id=90&aptmt_id=12&scripts_delivery=Patient%20Default%20Pharmacy&delivery_type=Door%20Delivery&pharmacy_id=5',
    ],
    [
      'requestDelivery with a further field of the store record',
      () => consultation.requestDelivery({ patient_id: 7, visit_id: 90, pharmacy_id: 5, note: 'gate 2' }),
      'POST',
      'patient/visit/scripts/delivery',
      TOKENS,
      'patient_id=7&visit_id=90&pharmacy_id=5&note=gate%202',
    ],
    ['fetchCards', () => consultation.fetchCards(), 'GET', 'stripe/payment/methods', TOKENS],
    [
      'detachCard',
      () => consultation.detachCard({ payment_method_id: 'pm_1' }),
      'POST',
      'stripe/payment/method/detach',
      TOKENS,
      'payment_method_id=pm_1',
    ],
    [
      'defaultCard',
      () => consultation.defaultCard({ payment_method_id: 'pm_2' }),
      'POST',
      'stripe/payment/method/set_default',
      TOKENS,
      'payment_method_id=pm_2',
    ],
    [
      'createPaymentMethod',
      () => consultation.createPaymentMethod({ payment_method_id: 'pm_3' }),
      'POST',
      'stripe/payment/method/attach',
      TOKENS,
      'payment_method_id=pm_3',
    ],
    [
      'payment',
      () => consultation.payment({ aptmt_id: 12, patient_id: 7 }),
      'POST',
      'stripe/payment/offsession/pay',
      TOKENS,
      'patient_id=7&aptmt_id=12',
    ],
    [
      'paymentStatusRequest',
      () => consultation.paymentStatusRequest({ aptmt_id: 12, patient_id: 7 }),
      'POST',
      'stripe/aptmt/payment/status',
      TOKENS,
      'patient_id=7&aptmt_id=12',
    ],
    ['fetchPharmacy', () => consultation.fetchPharmacy(), 'GET', 'patient/default/pharmacy', TOKENS],
    [
      'searchPharmacy',
      () => consultation.searchPharmacy('St Kilda & Co+'),
      'GET',
      'pharmacy/search?search_param=St%20Kilda%20%26%20Co%2B',
      TOKENS,
    ],
    [
      'addPharmacy',
      () => consultation.addPharmacy({ pharmacy_id: 5 }),
      'POST',
      'patient/default/pharmacy',
      TOKENS,
      'pharmacy_id=5',
    ],
    // An id cannot add a query field or a path step.
    [
      'fetchReceipts',
      () => consultation.fetchReceipts(7, '90&patient_id=8'),
      'GET',
      'report/pdf/visit/invoice?patient_id=7&visit_id=90%26patient_id%3D8',
      TOKENS,
    ],
    ['fetchWaitingRoomData', () => doctor.fetchWaitingRoomData(), 'GET', 'doc/patient/request/queue', TOKENS],
    [
      'createInstantAppointment',
      () => doctor.createInstantAppointment({ patient_id: 7, request_id: 55, doctor_id: 31 }),
      'POST',
      'patient/aptmt/create',
      TOKENS,
      'doctor_id=31&request_id=55&patient_id=7&aptmt_date=04-03-2026&aptmt_time=21%3A05%3A03&scripts_delivery=Self%20Collect&pharmacy_id=',
    ],
    [
      'doctor fetchAppointment',
      () => doctor.fetchAppointment('12/../user'),
      'GET',
      'patient/aptmt/12%2F..%2Fuser',
      TOKENS,
    ],
    [
      'appointmentCheckin',
      () => doctor.appointmentCheckin({ patient_id: 7, aptmt_id: 12 }),
      'POST',
      'patient/visit/create',
      TOKENS,
      'aptmt_id=12&patient_id=7',
    ],
    [
      'appointmentUnlink',
      () => doctor.appointmentUnlink({ patient_id: 7, aptmt_id: 12 }),
      'POST',
      'doc/patient/aptmt/unlink',
      TOKENS,
      'aptmt_id=12&patient_id=7',
    ],
    ['doctor fetchVisits', () => doctor.fetchVisits(), 'GET', 'doc/patient/visit/unsign/list', TOKENS],
    [
      'saveSignature',
      () => doctor.saveSignature({ visit_id: 90, patient_id: 7, imgData: 'data:image/png;base64,iVB+/=' }),
      'POST',
      'doc/patient/visit/sign/upload',
      TOKENS,
      'imgData=data%3Aimage%2Fpng%3Bbase64%2CiVB%2B%2F%3D&patient_id=7&visit_id=90',
    ],
    [
      'fetchAppointments',
      () => doctor.fetchAppointments(),
      'GET',
      '/doc/patient/aptmt/list?page=&limit=&search_param=&sortBy=&sortDirection=',
      TOKENS,
    ],
  ];

  // This runs while jest collects the tests, before the body of the `bad answers` group copies the
  // list. If that group stood above this line, it would cover just the two sign-out operations it
  // adds itself.
  everyOperation.push(...rows.map(([name, op]) => [name, op] as [string, () => Operation<unknown>]));

  // Rows without a body are padded: jest hands a `done` callback to a test function that declares
  // more parameters than its row has values, and then waits for it until the test times out.
  const padded = rows.map(
    ([name, op, method, path, headers, body]) => [name, op, method, path, headers, body] as const,
  );
  it.each(padded)('%s', async (_name, op, method, path, headers, body) => {
    // Needed by the `createInstantAppointment` row: months count from zero, so this is 4 March
    // 2026, 21:05:03 local time, sent as `04-03-2026` and `21%3A05%3A03`.
    fixClock(new Date(2026, 2, 4, 21, 5, 3));
    // A plain refusal: no follow-up request, no sign-out.
    const { sent } = fetchDouble(() => '{"status":false,"auth":1}');
    // The notification token contains characters that must be encoded: `fcm:tok/1` becomes
    // `fcm%3Atok%2F1` in the query of `fetchUser`.
    const store = newStore({ user: { user: USER, notificationToken: 'fcm:tok/1' } });

    await store.dispatch(op());

    // Comparing the whole list also proves that exactly one request went out. `expect.anything()`
    // refuses undefined, so a request without an abort signal, which no time limit could stop,
    // fails here.
    expect(sent).toEqual([{ method, url: API + path, headers, body, signal: expect.anything() }]);
    // The tokens are read once per operation, and not at all for signup.
    expect(identity.currentTokens).toHaveBeenCalledTimes(headers === EMPTY ? 0 : 1);
  });
});

describe('account', () => {
  // The first name differs from the one in `USER`, so a record taken from this answer can be told
  // from the one placed on the device beforehand.
  const withUser = { status: true, user: { ...USER, fname: 'Anna' } };

  it('fetchUser keeps the user record, applies it and fetches the picture', async () => {
    // The picture's URL contains `/user` as well, so its entry has to come first; the other way
    // round the picture request would get the user record.
    const { paths } = fetchDouble(
      route([
        ['signedurl', json({ status: true, signedurl: 'https://img/1' })],
        ['/user', json(withUser)],
      ]),
    );
    // The extra `stale` field shows that the answer replaces the record in the store: a merge
    // would keep it and fail the comparison below.
    const store = newStore({ user: { user: { role: 3, stale: true } } });

    await expect(store.dispatch(account.fetchUser())).resolves.toEqual(withUser);
    expect(store.getState().user.user).toEqual(withUser.user);
    // The user record is in the store as soon as the operation resolves, but the picture is still
    // on its way; this lets it arrive.
    await settle();
    expect(deviceStorage.data.get('userApiData')).toBe(json(withUser.user));
    expect(paths()).toContain(`${API}user/pic/download/signedurl/pat-1`);
    expect(store.getState().user.patientImages).toEqual([
      { username: 'pat-1', imageUrlReturn: 'https://img/1' },
    ]);
  });

  describe('fetchUser asked again soon after', () => {
    // The tokens in the store matter here, because a change of them is one of the things that make
    // `fetchUser` ask again.
    const signedIn = { userLogin: { idToken: 'id-1', accessToken: 'acc-1' } };
    // With the question mark, `/user?` counts profile requests alone: picture URLs and
    // `user/update` contain `/user` but no query right after it.
    const asked = (sent: Sent[], part: string) => sent.filter((s) => s.url.includes(part)).length;
    const backend = () =>
      fetchDouble(
        route([
          ['signedurl', json({ status: true, signedurl: 'https://img/1' })],
          ['/user', json(withUser)],
        ]),
      );
    afterEach(() => jest.restoreAllMocks());

    it('shares the first answer and its one picture, at once and within the fresh time', async () => {
      const { sent } = backend();
      const store = newStore({ user: signedIn });
      // The second call starts while the first is still under way, so it has to join the running
      // request and not merely reuse a finished answer.
      const both = await Promise.all([
        store.dispatch(account.fetchUser()),
        store.dispatch(account.fetchUser()),
      ]);
      expect(both).toEqual([withUser, withUser]);
      // The time is read before the spy is set. It is slightly later than the moment of the
      // answer, and the 50 ms margin leaves room for that difference.
      const now = Date.now();
      jest.spyOn(Date, 'now').mockReturnValue(now + account.USER_FRESH_MS - 50);
      await expect(store.dispatch(account.fetchUser())).resolves.toEqual(withUser);
      await settle();
      // Three calls, one profile request and one picture request: a shared answer does not start
      // the picture download again.
      expect(asked(sent, '/user?')).toBe(1);
      expect(asked(sent, 'signedurl')).toBe(1);
    });

    // Three events that end the sharing: time, a change of the profile, and other tokens.
    // `between` may return a promise or nothing; the test awaits it either way.
    it.each<[string, (store: TestStore) => Promise<unknown> | void]>([
      [
        'once the fresh time is over',
        () => {
          const now = Date.now();
          // The counterpart of the test above: 50 ms past the fresh time is enough for a new
          // request, where 50 ms before its end is not.
          jest.spyOn(Date, 'now').mockReturnValue(now + account.USER_FRESH_MS + 50);
        },
      ],
      ['after a profile update', (store) => store.dispatch(account.updateUserDetails({ patient_id: 7 }))],
      [
        'after another sign-in',
        (store) => {
          store.dispatch(setUserLogin({ idToken: 'id-2', accessToken: 'acc-2' }));
        },
      ],
    ])('asks the backend again %s', async (_when, between) => {
      const { sent } = backend();
      const store = newStore({ user: signedIn });
      await store.dispatch(account.fetchUser());
      await between(store);
      await store.dispatch(account.fetchUser());
      // The profile update in the second case is a request too, but its URL has no `/user?`, so it
      // does not disturb the count.
      expect(asked(sent, '/user?')).toBe(2);
    });

    it('asks again after a failure, and each store asks for its own', async () => {
      // The double reads this flag at the time of each request, so switching it brings the
      // connection back without a new double.
      let fail = true;
      const { sent } = fetchDouble((s) => {
        if (s.url.includes('signedurl')) return json({ status: true, signedurl: 'https://img/1' });
        if (fail) return new Error('offline');
        return json(withUser);
      });
      const store = newStore({ user: signedIn });
      await expect(store.dispatch(account.fetchUser())).rejects.toThrow();
      fail = false;
      await expect(store.dispatch(account.fetchUser())).resolves.toEqual(withUser);
      // The new store has the same tokens and still asks, so the kept answer belongs to a store
      // and not to the sign-in alone. The three requests are the failed one, the repeated one and
      // this one.
      await expect(newStore({ user: signedIn }).dispatch(account.fetchUser())).resolves.toEqual(withUser);
      expect(asked(sent, '/user?')).toBe(3);
    });
  });

  it('fetchUser with a falsy status changes nothing and still gives the record', async () => {
    const { sent } = fetchDouble(() => json({ status: false, auth: 1, user: USER }));
    // Removes the record that `beforeEach` put there, so that a write of the refused record would
    // show as an entry. The store does not interfere, because it persists to a fake storage of its
    // own.
    deviceStorage.data.clear();
    const store = newStore();
    await expect(store.dispatch(account.fetchUser())).resolves.toEqual({
      status: false,
      auth: 1,
      user: USER,
    });
    await settle();
    expect(store.getState().user.user).toEqual({});
    expect(deviceStorage.data.size).toBe(0);
    // One request means that the refused record did not start a picture download either, although
    // it has a username.
    expect(sent).toHaveLength(1);
  });

  it('fetchUser does not wait for the picture, and its failure is only logged', async () => {
    // `<html>` cannot be parsed as JSON, so the picture step fails while the profile request
    // succeeds. The failure must show up in the log and not as a rejection of `fetchUser`.
    fetchDouble(
      route([
        ['signedurl', '<html>'],
        ['/user', json(withUser)],
      ]),
    );
    const store = newStore();
    await expect(store.dispatch(account.fetchUser())).resolves.toEqual(withUser);
    await settle();
    expect(log.failure).toHaveBeenCalledWith('setImage', expect.any(Error));
    expect(store.getState().user.patientImages).toBeUndefined();
  });

  it('setImage replaces a known user entry, appends a new one, and ignores a falsy status', async () => {
    // The double's function reads this variable on each request, so changing it later decides the
    // reply for the third picture.
    let answer = json({ status: true, signedurl: 'https://img/new' });
    fetchDouble(() => answer);
    const store = newStore({
      user: {
        patientImages: [
          { username: 'a', imageUrlReturn: 'old' },
          { username: 'b', imageUrlReturn: 'b1' },
        ],
      },
    });

    await store.dispatch(account.setImage('a'));
    await store.dispatch(account.setImage('c'));
    answer = json({ status: false, signedurl: 'https://img/ignored' });
    await store.dispatch(account.setImage('b'));

    // `a` is replaced at its place and `c` goes to the end, while `b` keeps its old URL because
    // its answer had a falsy status.
    expect(store.getState().user.patientImages).toEqual([
      { username: 'a', imageUrlReturn: 'https://img/new' },
      { username: 'b', imageUrlReturn: 'b1' },
      { username: 'c', imageUrlReturn: 'https://img/new' },
    ]);
    // Three calls give three actions, although the refused one leaves the list as it was.
    expect(store.applied.filter((type) => type === 'SET_RESIDENTS_IMAGE')).toHaveLength(3);
  });

  const address = () => account.updateUserAddress({ patient_id: 7 });
  // The last column says whether the operation resolves only after the user record is on the
  // device. The address update does; the other two resolve while the write is still open.
  it.each([
    ['updateUserDetails', () => account.updateUserDetails({ patient_id: 7 }), false],
    ['updateMedicareDetails', () => account.updateMedicareDetails({ patient_id: 7 }), false],
    ['updateUserAddress', address, true],
  ])('%s keeps the updated user record (waits for the write: %s)', async (_name, op, waits) => {
    fetchDouble(() => json(withUser));
    let release = () => {};
    const written = new Promise<void>((resolve) => (release = resolve));
    // Holds the write back until `release` is called. The spy stands in for the double's own
    // method, so it has to put the value into `data` itself.
    const setItem = jest.spyOn(deviceStorage, 'setItem').mockImplementation(async (key, value) => {
      await written;
      deviceStorage.data.set(key, value);
    });
    const store = newStore();

    const outcome = store.dispatch(op());
    const done = jest.fn();
    void outcome.then(done);
    // By now the request and its answer are through and the held write is the one thing left, so
    // whether `done` was called shows if the operation waits for it.
    await settle();
    expect(done).toHaveBeenCalledTimes(waits ? 0 : 1);
    release();
    await expect(outcome).resolves.toEqual(withUser);
    // For the two operations that do not wait, the outcome says nothing about the write, so it
    // gets time to finish before the checks.
    await settle();
    expect(setItem).toHaveBeenCalledWith('userApiData', json(withUser.user));
    expect(store.getState().user.user).toEqual(withUser.user);
  });

  it('a profile update with a falsy status keeps the record; a truthy one with auth 0 signs out', async () => {
    // The refused answer carries a user record with another role, so applying it by mistake would
    // show in the store and on the device.
    fetchDouble(() => json({ status: false, auth: 1, message: 'Invalid date', user: { role: 9 } }));
    const store = newStore({ user: { user: USER } });
    await expect(store.dispatch(account.updateUserDetails({}))).resolves.toMatchObject({
      message: 'Invalid date',
    });
    expect(store.getState().user.user).toEqual(USER);
    expect(deviceStorage.data.get('userApiData')).toBe(json(USER));

    // An empty string is part of every URL, so that entry catches what is left and has to come
    // last. The sign-out request gets its own plain reply, so it is not answered with `auth` 0
    // again.
    fetchDouble(
      route([
        ['open/user/logout', '{}'],
        ['', json({ ...withUser, auth: 0 })],
      ]),
    );
    // The caller still gets the record although `auth` is 0; the sign-out runs beside it, hence
    // the `settle` before it is counted.
    await expect(store.dispatch(address())).resolves.toMatchObject({ status: true });
    await settle();
    expect(identity.signOut).toHaveBeenCalledTimes(1);
  });

  it('authenticateData puts the tokens in the store; saveTokens keeps them with the expiry in UTC', async () => {
    const store = newStore();
    await store.dispatch(account.authenticateData('id-1', 'acc-1'));
    expect(store.getState().user.userLogin).toEqual({ idToken: 'id-1', accessToken: 'acc-1' });

    // Month 11 is December. The moment is built in UTC and stored as an ISO text ending in `Z`, so
    // the expected text is the same in whatever time zone the test runs.
    await account.saveTokens('id-1', 'acc-1', new Date(Date.UTC(2026, 11, 22, 20, 5, 3)), 'ref-1');
    // If nothing had been written, the empty fallback would make `JSON.parse` throw, so a missing
    // entry fails the test too.
    expect(JSON.parse(secureStorage.data.get('user') ?? '')).toEqual({
      idToken: 'id-1',
      accessToken: 'acc-1',
      expTime: '2026-12-22T20:05:03.000Z',
      refreshToken: 'ref-1',
    });
  });

  it('logoutTimer empties the tokens in the store first, then signs out even without a connection', async () => {
    fetchDouble(() => new TypeError('Network request failed'));
    const store = newStore({ user: { userLogin: { idToken: 'a', accessToken: 'b' } } });
    await store.dispatch(account.logoutTimer());
    // The full list in order: the tokens leave the store before the sign-out is applied, and the
    // failed request prevents neither step.
    expect(store.applied).toEqual(['SET_USER_LOGIN', 'SIGNED_OUT']);
    expect(identity.signOut).toHaveBeenCalledTimes(1);
  });
});

describe('patient records', () => {
  // Builds an appointment whose id is ten times the doctor's, so doctor 2 gives appointment 20.
  // The name is used as it stands in the record and encoded in the URL: `dr two` is asked for as
  // `dr%20two`.
  const appointment = (doctor_id: number, cognito_username: string) => ({
    aptmt_id: doctor_id * 10,
    gp_details: { doctor_id, cognito_username },
  });
  const picture = (imageBase64: string) => json({ status: true, imageBase64 });

  it('fetchAppointment keeps one picture per doctor, in the order of the appointments', async () => {
    // Four appointments but three doctors: doctor 2 appears twice and must be downloaded once.
    const appointments = [
      appointment(2, 'dr two'),
      appointment(1, 'dr-one'),
      appointment(2, 'dr two'),
      appointment(3, 'dr-3'),
    ];
    // Receives the resolver of the first doctor's reply, so the test decides when that picture
    // arrives.
    let late = (_: string) => {};
    const { paths } = fetchDouble(
      route([
        ['patient/aptmt/list', json({ status: true, appointments })],
        // The first doctor's picture arrives last.
        ['b64/dr%20two', new Promise<string>((resolve) => (late = resolve))],
        ['b64/dr-one', picture('ONE')],
        ['b64/dr-3', json({ status: false })],
      ]),
    );
    // Doctor 9 has no appointment in the answer, so this old picture has to be gone afterwards.
    const store = newStore({ appointment: { appointment_doc_pic: [{ doctor_id: 9, imgdata: 'OLD' }] } });

    const outcome = store.dispatch(records.fetchAppointment());
    // Lets the other two picture answers come in while the first is still open; then `late`
    // completes the last one.
    await settle();
    late(picture('TWO'));
    await expect(outcome).resolves.toEqual({ status: true, appointments });

    // One download per doctor, not per appointment.
    expect(paths().filter((p) => p.includes('/b64/'))).toHaveLength(3);
    expect(store.getState().appointment.appointments).toEqual(appointments);
    // The order is that of the appointments and not of arrival. Doctor 3 is absent because that
    // picture was refused, and doctor 9 because the list is built anew.
    expect(store.getState().appointment.appointment_doc_pic).toEqual([
      { doctor_id: 2, imgdata: 'TWO' },
      { doctor_id: 1, imgdata: 'ONE' },
    ]);
  });

  it('fetchAppointment does not download again a picture the store holds for that doctor', async () => {
    const appointments = [appointment(1, 'dr-one'), appointment(2, 'dr-two'), appointment(1, 'dr-one')];
    const { paths } = fetchDouble(
      route([
        ['patient/aptmt/list', json({ status: true, appointments })],
        ['b64/dr-two', picture('TWO')],
      ]),
    );
    // Doctor 1 is already held, so no reply is routed for `dr-one`. The held picture must still
    // take its place in the new list, before that of doctor 2.
    const store = newStore({ appointment: { appointment_doc_pic: [{ doctor_id: 1, imgdata: 'ONE' }] } });
    await store.dispatch(records.fetchAppointment());
    expect(paths().filter((p) => p.includes('/b64/'))).toEqual([expect.stringContaining('b64/dr-two')]);
    expect(store.getState().appointment.appointment_doc_pic).toEqual([
      { doctor_id: 1, imgdata: 'ONE' },
      { doctor_id: 2, imgdata: 'TWO' },
    ]);
    // Loaded again (the list is polled, refreshed on focus): no picture is downloaded again.
    await store.dispatch(records.fetchAppointment());
    // The count covers both loads: the first downloaded the picture of doctor 2, the second none.
    expect(paths().filter((p) => p.includes('/b64/'))).toHaveLength(1);
  });

  it('fetchAppointment without appointments asks for no picture and empties both lists', async () => {
    // An empty list is a valid answer and must be applied: the old appointment and its picture go,
    // unlike after a refusal, which keeps what is there.
    const { sent } = fetchDouble(() => json({ status: true, appointments: [] }));
    const store = newStore({
      appointment: {
        appointments: [appointment(1, 'x')],
        appointment_doc_pic: [{ doctor_id: 1, imgdata: 'X' }],
      },
    });
    await store.dispatch(records.fetchAppointment());
    expect(sent).toHaveLength(1);
    expect(store.getState().appointment).toMatchObject({ appointments: [], appointment_doc_pic: [] });
  });

  it.each<[string, Reply, 'resolves' | 'rejects']>([
    ['refused tokens on a picture sign out', json({ status: false, auth: 0 }), 'resolves'],
    ['a picture that is not JSON fails', 'oops', 'rejects'],
  ])('fetchAppointment: %s and nothing is applied', async (_case, reply, ending) => {
    const before = [appointment(1, 'x')];
    // One picture succeeds and the other does not, so the test would notice if the lists were
    // filled with the half that worked.
    fetchDouble(
      route([
        ['open/user/logout', '{}'],
        [
          'patient/aptmt/list',
          json({ status: true, appointments: [appointment(1, 'dr-one'), appointment(2, 'dr-two')] }),
        ],
        ['b64/dr-one', picture('ONE')],
        ['b64/dr-two', reply],
      ]),
    );
    const store = newStore({ appointment: { appointments: before } });
    const outcome = store.dispatch(records.fetchAppointment());
    if (ending === 'rejects') await expect(outcome).rejects.toThrow('not JSON');
    else await expect(outcome).resolves.toBeUndefined();
    expect(identity.signOut).toHaveBeenCalledTimes(ending === 'resolves' ? 1 : 0);
    // A sign-out resets the records in memory by itself; neither list may have been set.
    expect(store.applied).not.toContain('SET_APPOINTMENT');
    // Checking the applied actions tells a list that was set from one that a sign-out emptied; the
    // state alone could not.
    expect(store.applied).not.toContain('SET_APPOINTMENT_DOC_PIC');
    // Without a sign-out the store must still hold the very same array, so this compares by
    // reference.
    if (ending === 'rejects') expect(store.getState().appointment.appointments).toBe(before);
  });

  it.each([
    [
      'fetchMedicationScriptPDF',
      () => records.fetchMedicationScriptPDF(7, 90, 4),
      'script_pdf',
      { med_id: 4 },
    ],
    [
      'fetchMedicalCertificatePDF',
      () => records.fetchMedicalCertificatePDF(7, 90, 3),
      'certificate_pdf',
      { certificate_id: 3 },
    ],
  ] as const)(
    '%s holds the document with the visit and item it was asked for',
    async (_name, op, field, item) => {
      const text = 'data:application/pdf;base64,JVBERi0x';
      fetchDouble(() => json({ status: true, pdfbase64String: text }));
      const store = newStore();
      await store.dispatch(op());
      // The ids come from the call and not from the answer, which has none. They let a reader of
      // the store tell which visit and item the held document belongs to.
      const held = { pdfbase64String: text, patient_id: 7, visit_id: 90, ...item };
      expect(store.getState().appointment[field]).toEqual(held);

      // A refusal gives the caller nothing but leaves the earlier document in place, still
      // labelled with its own ids.
      fetchDouble(() => json({ status: false }));
      await expect(store.dispatch(op())).resolves.toBeUndefined();
      expect(store.getState().appointment[field]).toEqual(held);
    },
  );

  it('a record answer applies its list on a truthy status (signing out on auth 0) and keeps the old one otherwise', async () => {
    const meds = [{ med_id: 4, drug_name: 'Amoxicillin' }];
    fetchDouble(
      route([
        ['open/user/logout', '{}'],
        ['', json({ status: true, auth: 0, medications: meds })],
      ]),
    );
    const store = newStore();
    await expect(store.dispatch(records.fetchMedications(7, 90))).resolves.toMatchObject({
      medications: meds,
    });
    // This has to be read before `settle`: the sign-out caused by `auth` 0 then runs to its end
    // and resets the records.
    expect(store.getState().appointment.medications).toEqual(meds);
    await settle();
    expect(identity.signOut).toHaveBeenCalledTimes(1);

    // The first half ended signed out with its records reset, so the user and the list are put
    // back before the refusal is tried.
    identity.signInAs(signedInUser('pat-1'));
    store.dispatch(setMedications(meds));
    // The refused answer carries an empty list, so a list taken over without a look at the status
    // would wipe the medications.
    fetchDouble(() => json({ status: false, medications: [] }));
    await expect(store.dispatch(records.fetchMedications(7, 91))).resolves.toBeUndefined();
    expect(store.getState().appointment.medications).toEqual(meds);
  });
});

describe('lists with holes', () => {
  // Declared outside the tests because the functions in the table read it. They are called after
  // the test has assigned its store, so they see the right one.
  let store: TestStore;
  // Values a list might hold in place of a record. The nested array has a record inside and must
  // be dropped whole, not unpacked.
  const HOLES = [null, 1, 'text', [{ visit_id: 8 }], true];
  const record = { id: 1, gp_details: { doctor_id: 2, cognito_username: 'dr-two' } };

  it.each<[string, () => Operation<unknown>, string, () => unknown[]]>([
    [
      'fetchAppointment',
      () => records.fetchAppointment(),
      'appointments',
      () => store.getState().appointment.appointments,
    ],
    ['fetchVisits', () => records.fetchVisits(), 'visits', () => store.getState().appointment.visits],
    [
      'fetchMedications',
      () => records.fetchMedications(7, 90),
      'medications',
      () => store.getState().appointment.medications,
    ],
    [
      'fetchMedicalCertificate',
      () => records.fetchMedicalCertificate(7, 90),
      'certificates',
      () => store.getState().appointment.certificates,
    ],
  ])('%s keeps only the records of its list', async (_name, op, field, kept) => {
    fetchDouble(
      route([
        ['b64/dr-two', json({ status: true, imageBase64: 'TWO' })],
        ['', json({ status: true, [field]: [...HOLES, record] })],
      ]),
    );
    // `fetchVisits` gets no argument and needs the patient id from the user record.
    store = newStore({ user: { user: USER } });
    await expect(store.dispatch(op())).resolves.toMatchObject({ status: true });
    // The comparison is exact: five entries are dropped and the one record stays unchanged.
    expect(kept()).toEqual([record]);
  });

  it('fetchAppointment skips appointments whose doctor is not a record', async () => {
    // The appointments themselves are records here and just the doctor is not, so they pass the
    // list filter and the picture step has to skip them.
    const appointments = [{ gp_details: null }, { gp_details: 'dr-x' }, record];
    const { paths } = fetchDouble(
      route([
        ['b64/dr-two', json({ status: true, imageBase64: 'TWO' })],
        ['', json({ status: true, appointments })],
      ]),
    );
    store = newStore();
    await store.dispatch(records.fetchAppointment());
    expect(paths().filter((p) => p.includes('/b64/'))).toEqual([`${API}user/pic/download/b64/dr-two`]);
    expect(store.getState().appointment.appointment_doc_pic).toEqual([{ doctor_id: 2, imgdata: 'TWO' }]);
  });
});

describe('fetchSearchResult', () => {
  const gp = { doctor_id: 31, cognito_username: 'dr who' };
  const assigned = { status: true, visit_charge: 80, aptmt: { aptmt_id: 12, gp_details: gp } };
  const known = [{ doctor_id: 31, imgdata: 'KNOWN' }];

  // Runs one search with a chosen reply for the picture, and collects the result, the picture
  // list, the URLs and the applied actions. By default a doctor is assigned whose picture the
  // store already holds.
  const run = async (picture: Reply, doc_pics = known, answer: Envelope = assigned) => {
    const { paths } = fetchDouble(
      route([
        ['open/user/logout', '{}'],
        ['b64/dr%20who', picture],
        ['patient/request', json(answer)],
      ]),
    );
    const store = newStore({ appointment: { appointment_doc_pic: doc_pics } });
    const result = await store.dispatch(consultation.fetchSearchResult(55));
    return {
      result,
      pics: store.getState().appointment.appointment_doc_pic,
      paths: paths(),
      applied: store.applied,
    };
  };

  it('while no doctor is assigned gives the record and fetches no picture', async () => {
    // The request is answered but `aptmt` is null, so the operation returns the answer before it
    // reaches the picture step.
    const waiting = { status: true, aptmt: null, visit_charge: 80 };
    const { result, paths } = await run('unused', known, waiting);
    expect(result).toEqual(waiting);
    expect(paths).toHaveLength(1);
  });

  // In the first case the list keeps `KNOWN` although `PIC` was downloaded: an entry for the same
  // doctor is not replaced. The appointment gets the new picture in both cases.
  it.each([
    ['a known doctor keeps the list as it is', known, known],
    [
      'a new doctor is added',
      [{ doctor_id: 5, imgdata: 'FIVE' }],
      [
        { doctor_id: 5, imgdata: 'FIVE' },
        { doctor_id: 31, imgdata: 'PIC' },
      ],
    ],
  ])('with a picture: %s and the picture is on the appointment', async (_case, before, after) => {
    const { result, pics } = await run(json({ status: true, imageBase64: 'PIC' }), before);
    expect(pics).toEqual(after);
    expect(result).toEqual({ ...assigned, aptmt: { ...assigned.aptmt, imageBase64: 'PIC' } });
  });

  it('a picture answer without status empties the list and gives the record as it came', async () => {
    // Without a truthy status the operation still sets the picture list, to an empty one, so the
    // known doctor's picture is dropped. The appointment gets no `imageBase64`, even though the
    // answer contained one.
    const { result, pics } = await run(json({ imageBase64: 'PIC' }));
    expect(pics).toEqual([]);
    expect(result).toEqual(assigned);
  });

  // Three ways out of the picture step before the list is set: a sign-out on `auth` 0, a parse
  // failure and a failed transport. The caller gets nothing, although the search itself had
  // succeeded.
  it.each<[string, Reply, number]>([
    ['refused tokens sign out', json({ status: false, auth: 0 }), 1],
    ['an answer that is not JSON', '<html>', 0],
    ['no connection', new TypeError('Network request failed'), 0],
  ])('a picture step where %s gives nothing', async (_case, reply, signOuts) => {
    const { result, applied } = await run(reply);
    expect(result).toBeUndefined();
    expect(applied).not.toContain('SET_APPOINTMENT_DOC_PIC');
    // No `settle` is needed before this, since here the operation waits for the sign-out before it
    // returns.
    expect(identity.signOut).toHaveBeenCalledTimes(signOuts);
  });
});

describe('createInstantAppointment', () => {
  // The second date tells day from month beyond doubt and has a one-digit hour and second, so
  // missing zeros would show. The first has an evening hour, which a twelve-hour format would get
  // wrong.
  it.each([
    [new Date(2026, 2, 4, 21, 5, 3), '04-03-2026', '21:05:03'],
    [new Date(2027, 11, 31, 9, 0, 7), '31-12-2027', '09:00:07'],
  ])('dates the appointment from the local clock (%s)', async (now, date, time) => {
    fixClock(now);
    const { sent } = fetchDouble();
    await newStore().dispatch(doctor.createInstantAppointment({ doctor_id: 31 }));
    // Parsing decodes the body, so the time can be compared as `21:05:03` and not in its encoded
    // form.
    const body = new URLSearchParams(sent[0]?.body);
    expect([body.get('aptmt_date'), body.get('aptmt_time')]).toEqual([date, time]);
  });
});

describe('bad answers', () => {
  // Copies the list at collection time, when the request table has already filled it, and adds the
  // two sign-out operations, which have no row there.
  const operations: [string, () => Operation<unknown>][] = [
    ...everyOperation,
    ['logout', () => logout()],
    ['logoutTimer', () => account.logoutTimer()],
  ];
  // What an operation may hand its caller: the failures the direct path and the token step pass on.
  const EXPECTED_FAILURES = new Set(['BadAnswer', 'RequestTimeout']);
  // Arrays and null are also of type `object`, so both are ruled out by hand; otherwise a hole of
  // that kind in a list would pass as a record.
  const isRecord = (v: unknown) => typeof v === 'object' && v !== null && !Array.isArray(v);

  // The clock is fake: an operation that has not settled once it has been given fifty of its own
  // time limits (answers arriving between steps) hangs.
  const LIMIT_MS = 20;
  // Fifty steps of 20 ms give an operation 1000 ms of fake time, room for many requests in a row
  // that each run into their limit.
  const STEPS = 50;
  /** Moves the fake clock on by one time limit, letting every answer that is due arrive. */
  const step = async () => {
    // Replies pass through several promise steps, and an operation may send its next request after
    // one. Some rounds run before the clock moves, so that answers already due are not overtaken
    // by the time limit.
    for (let i = 0; i < 4; i++) await settle();
    jest.advanceTimersByTime(LIMIT_MS);
  };

  // Unhandled rejections fail a test by themselves (the test runner listens for them).
  it('every operation survives every bad answer: no crash, no hang, no hole in the store', async () => {
    // Unlike `fixClock`, this fakes the timeouts as well, so time limits expire when the clock is
    // moved and not by waiting. `setImmediate` stays real because `settle` depends on it.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate', 'clearImmediate'] });
    jest.replaceProperty(settings, 'requestTimeoutMs', LIMIT_MS);
    // Read by the double on each request, so one double serves the whole run and the loop just
    // changes the value.
    let reply: Reply = '';
    fetchDouble(() => reply);
    const crashes: string[] = [];
    const hangs: string[] = [];
    const holes: string[] = [];
    for (const [bodyName, body] of BAD_ANSWERS) {
      reply = body;
      for (const [opName, op] of operations) {
        // An earlier operation may have signed out or rewritten the user record on the device, so
        // both are put back and a new store is made for each pair. Otherwise one pair could spoil
        // the next.
        identity.signInAs(signedInUser('pat-1'));
        deviceStorage.data.set('userApiData', json(USER));
        const store = newStore({ user: { user: USER, notificationToken: 'fcm:tok/1' } });
        const which = `${opName} × ${bodyName}`;
        // The starting value means that nothing has come back yet. A result or an expected failure
        // turns it into `settled`; another error is kept as it is and reported as a crash.
        let outcome: unknown = 'hang';
        void store.dispatch(op()).then(
          () => (outcome = 'settled'),
          (e: unknown) => (outcome = e instanceof Error && EXPECTED_FAILURES.has(e.name) ? 'settled' : e),
        );
        // Stops as soon as the operation settles, so a full fifty steps are spent just on one that
        // stays open.
        for (let i = 0; i < STEPS && outcome === 'hang'; i++) await step();
        if (outcome === 'hang') hangs.push(which);
        else if (outcome !== 'settled') crashes.push(`${which}: ${String(outcome)}`);
        const { appointment, user } = store.getState();
        // `patientImages` is undefined until a picture has been set, which counts as an empty list
        // and not as a hole.
        const lists = { ...appointment, patientImages: user.patientImages ?? [] };
        for (const field of [
          'appointments',
          'visits',
          'medications',
          'certificates',
          'appointment_doc_pic',
          'patientImages',
        ] as const) {
          if (!lists[field].every(isRecord)) holes.push(`${which}: ${field}`);
        }
      }
    }
    // Work started without waiting (pictures, sign-outs) ends within its own limits.
    for (let i = 0; i < STEPS; i++) await step();
    // A timer still waiting here would mean that a request ended without clearing its time limit,
    // or that something keeps starting new ones.
    expect(jest.getTimerCount()).toBe(0);
    // The findings are gathered and compared at the end, so one run names the failing pairs
    // together and does not stop at the first.
    expect({ crashes, hangs, holes }).toEqual({ crashes: [], hangs: [], holes: [] });
  }, 30000);
});
