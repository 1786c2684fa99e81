/*
 * Runs service operations through a store against a doubled fetch and checks what reaches the
 * caller, the network, the storages and the navigator. Platform modules are replaced by mocks
 * whose state outlives a single test, so a signed-in patient is seeded before each one and timers
 * and spies are put back after it. The first tests cover encoding and the auth check, the next
 * compare the standard and direct ways of reading an answer, and the rest follow a sign-out
 * through failures, time limits and a request still being followed. Wherever fake timers are used,
 * the clock stops one millisecond short of the limit and then crosses it.
 */
import { Platform } from 'react-native';

import { fetchUser } from './account';
import { selectConfig } from './config';
import { fetchCards } from './consultation';
import { fetchDouble, newStore, settle, type Reply } from './fake';
import { formData, isAuthZero, logout, RequestTimeout } from './request';
import { saveTokens } from '../state/tokens';
import { identity as realIdentity } from '../platform/identity';
import { signedInUser } from '../platform/identity/fake';
import { log } from '../platform/logger';
import { secureStorage as realSecureStorage } from '../platform/secureStorage';
import { deviceStorage as realDeviceStorage } from '../platform/storage';
import { cognito_logout, IDENTITY_SIGN_OUT_LIMIT_MS } from '../state/session';
import { switchRoot } from '../state/stackNavigator';
import { asFake } from '../test/fakes';
import { TEST_API_URL as API } from '../test/settings';

// Jest lifts these calls above the imports, so the modules under test load the mocks from the
// start. Each factory calls `jest.requireActual` inside itself because a lifted factory cannot
// rely on the imports of this module.
jest.mock('../config', () => jest.requireActual('../test/settings').testConfig());
jest.mock('../platform/identity', () => jest.requireActual('../test/mocks/identity'));
jest.mock('../platform/storage', () => jest.requireActual('../test/mocks/storage'));
jest.mock('../platform/secureStorage', () => jest.requireActual('../test/mocks/secureStorage'));
jest.mock('../platform/logger', () => jest.requireActual('../test/mocks/logger'));
jest.mock('../state/stackNavigator', () => jest.requireActual('../test/mocks/stackNavigator'));

/**
 * The imports already resolve to the mocks; these names give access to their test-only members,
 * such as `signInAs` and `data`.
 */
const identity = asFake(realIdentity);
const deviceStorage = asFake(realDeviceStorage);
const secureStorage = asFake(realSecureStorage);

/**
 * Each user has one id set and the other null, so a sign-out that picked the wrong field for the
 * role would show up in `user_id`: 7 for role 2, 31 for role 3.
 */
const PATIENT = { role: 2, patient_id: 7, doctor_id: null, cognito_username: 'pat-1' };
const DOCTOR = { role: 3, patient_id: null, doctor_id: 31, cognito_username: 'doc-1' };

/** Answers the backend sign-out with `{}` and everything else with `reply`. */
const backend = (reply: Reply, logoutReply: Reply = '{}') =>
  fetchDouble((s) => (s.url.includes('open/user/logout') ? logoutReply : reply));

// The storages start with one entry each, so that a later size of 0 proves they were cleared and
// not merely empty from the beginning. `userApiData` is also the record from which the sign-out
// takes the user's id and role.
beforeEach(() => {
  identity.signInAs(signedInUser('pat-1'));
  deviceStorage.data.clear();
  secureStorage.data.clear();
  deviceStorage.data.set('userApiData', JSON.stringify(PATIENT));
  secureStorage.data.set('user', '{"idToken":"x"}');
});

// Done here and not at the end of a test, since a failed assertion would skip it and leave fake
// timers or a replaced `Platform.OS` to the next test.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('conventions', () => {
  // Keys are encoded as well as values, and pairs keep the record's own order (`z` before `a`).
  // Null is sent as the text `null`, while an undefined value drops its pair altogether.
  it.each([
    [{ a: 'x y', b: 5 }, 'a=x%20y&b=5'],
    [
      { 'a b': 'é&=+', flag: true, none: null, skipped: undefined },
      'a%20b=%C3%A9%26%3D%2B&flag=true&none=null',
    ],
    [{ z: "-_.!~*'()", a: '1' }, "z=-_.!~*'()&a=1"],
  ])('formData(%j) is %s', (record, text) => {
    expect(formData(record)).toBe(text);
  });

  // The matching values are those JavaScript's loose `== 0` accepts. Null and undefined are not
  // among them, so an answer that carries no auth at all does not sign the user out.
  it.each([
    [0, true],
    ['0', true],
    ['', true],
    [false, true],
    [null, false],
    [undefined, false],
    [1, false],
    ['1', false],
    [true, false],
  ])('isAuthZero(%j) is %s', (auth, zero) => {
    expect(isAuthZero(auth)).toBe(zero);
  });

  // An undefined or unlisted name must still give a usable configuration. The URL is the same for
  // each name because the settings behind it are the test ones.
  it.each([['staging'], ['prod'], [undefined], ['development']])(
    'selectConfig(%s) gives the base URL',
    (name) => {
      expect(selectConfig(name)).toEqual({ apiUrl: API });
    },
  );
});

describe('response paths', () => {
  // Counts calls since the last `mockClear`, so a test that checks two operations in turn has to
  // clear the mock between them.
  const signsOut = () => identity.signOut.mock.calls.length > 0;
  // Markers for the table below, not values an operation returns: this one expects a sign-out
  // together with an undefined result.
  const REFUSED = 'sign-out';
  const FAILS = 'rejects';

  // [body, standard result, direct (fetchUser) result]; REFUSED: nothing, after a sign-out.
  it.each<[string, Reply, unknown, unknown]>([
    ['truthy status with auth 0', '{"status":true,"auth":0}', { status: true, auth: 0 }, REFUSED],
    ['auth 0', '{"status":false,"auth":0}', REFUSED, REFUSED],
    ['auth "0"', '{"status":false,"auth":"0"}', REFUSED, REFUSED],
    ['auth ""', '{"status":false,"auth":""}', REFUSED, REFUSED],
    ['auth false', '{"status":false,"auth":false}', REFUSED, REFUSED],
    [
      'auth null',
      '{"status":false,"auth":null}',
      { status: false, auth: null },
      { status: false, auth: null },
    ],
    ['no auth', '{"status":false}', { status: false }, { status: false }],
    [
      'a refusal with a message',
      '{"status":false,"auth":1,"message":"Nope"}',
      { status: false, auth: 1, message: 'Nope' },
      { status: false, auth: 1, message: 'Nope' },
    ],
    ['an empty body', '', {}, FAILS],
    ['JSON null', 'null', undefined, FAILS],
    ['a JSON list', '[1]', undefined, FAILS],
    ['not JSON', '<html>Bad gateway</html>', undefined, FAILS],
    ['no connection', new TypeError('Network request failed'), undefined, FAILS],
  ])('%s', async (_case, reply, standard, direct) => {
    // `fetchCards` stands for the standard path and `fetchUser` for the direct one, both given the
    // same reply. In the first row, `{"status":true,"auth":0}`, the standard path hands over the
    // record and stays signed in, while the direct path signs out and gives undefined.
    backend(reply);
    const store = newStore();
    const result = await store.dispatch(fetchCards());
    expect(signsOut()).toBe(standard === REFUSED);
    expect(result).toEqual(standard === REFUSED ? undefined : standard);

    // The first half may have ended in a sign-out, which empties the session and the device. The
    // user is signed in again and the call count reset so that the second half is judged on its
    // own.
    identity.signInAs(signedInUser('pat-1'));
    identity.signOut.mockClear();
    deviceStorage.data.set('userApiData', JSON.stringify(PATIENT));
    const outcome = store.dispatch(fetchUser());
    if (direct === FAILS) {
      await expect(outcome).rejects.toThrow();
    } else {
      expect(await outcome).toEqual(direct === REFUSED ? undefined : direct);
    }
    expect(signsOut()).toBe(direct === REFUSED);
  });

  it('asks for tokens on every request; without them nothing is sent', async () => {
    const { sent } = fetchDouble();
    const store = newStore();
    await store.dispatch(fetchCards());
    await store.dispatch(fetchCards());
    // Two requests, two token reads: tokens are not kept from one request to the next.
    expect(identity.currentTokens).toHaveBeenCalledTimes(2);

    identity.signInAs(undefined);
    // Both paths hand the caller the failure before anything is sent.
    await expect(store.dispatch(fetchCards())).rejects.toThrow('not authenticated');
    await expect(store.dispatch(fetchUser())).rejects.toThrow('not authenticated');
    // Still the two requests from before; the two failed operations added none.
    expect(sent).toHaveLength(2);
  });

  it.each([
    ['standard', () => fetchCards(), 'resolves'],
    ['direct', () => fetchUser(), 'rejects'],
  ] as const)('a %s request without an answer gives up after the time limit', async (_path, op, ending) => {
    jest.useFakeTimers();
    const { sent } = fetchDouble(() => 'pending');
    const outcome = newStore().dispatch(op());
    const settled = jest.fn();
    // Handling both outcomes also keeps the direct path's rejection from counting as unhandled
    // while the clock is being advanced.
    outcome.then(settled, settled);

    await jest.advanceTimersByTimeAsync(59999);
    expect(settled).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    // Giving up also aborts the fetch through its signal, so the request is not left running
    // behind the caller's back.
    expect(sent[0]?.signal?.aborted).toBe(true);
    if (ending === 'resolves') {
      await expect(outcome).resolves.toBeUndefined();
    } else {
      await expect(outcome).rejects.toBeInstanceOf(RequestTimeout);
    }
  });
  // One limit spans both steps. Tokens that arrive after 40 s leave the request 20 s, so it ends
  // at 60 s; a fresh limit for the request would end it at 100 s.
  it.each([
    ['never answers', 'never', 60000],
    ['answers after 40 s, and the request then never does', 'late', 60000],
  ] as const)('the time limit covers the token step: a token step that %s', async (_case, tokens, limit) => {
    jest.useFakeTimers();
    const { sent } = fetchDouble(() => 'pending');
    // Kept so that the late case can still give real tokens, and so that the usual behaviour can
    // be put back at the end: `mockImplementation` stays in force until replaced.
    const asked = identity.currentTokens.getMockImplementation();
    identity.currentTokens.mockImplementation(() =>
      tokens === 'never'
        ? new Promise(() => {})
        : new Promise((resolve) => setTimeout(() => resolve(asked!()), 40000)),
    );
    const outcomes = [newStore().dispatch(fetchCards()), newStore().dispatch(fetchUser())];
    const settled = jest.fn();
    outcomes.forEach((o) => o.then(settled, settled));

    await jest.advanceTimersByTimeAsync(limit - 1);
    expect(settled).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    if (tokens === 'never') {
      // Having no tokens in time is a token failure: it reaches the caller on both paths.
      for (const o of outcomes) await expect(o).rejects.toBeInstanceOf(RequestTimeout);
      expect(sent).toHaveLength(0);
    } else {
      await expect(outcomes[0]).resolves.toBeUndefined();
      await expect(outcomes[1]).rejects.toBeInstanceOf(RequestTimeout);
      // Both requests did go out once the tokens came, and both were aborted when the shared limit
      // ran out.
      expect(sent.map((s) => s.signal?.aborted)).toEqual([true, true]);
    }
    identity.currentTokens.mockImplementation(asked);
  });
});

describe('logout', () => {
  const signedIn = signedInUser('pat-1').tokens!;
  const TOKENS = { id_token: signedIn.idToken, access_token: signedIn.accessToken };

  // After the name, a row holds the platform, the stored user, the push token, the device id
  // expected in the request, the end of the expected body, and whether tokens can be had. A
  // missing push token is sent as the text `null`; in `fcm:tok/1` the colon and slash are encoded,
  // giving `fcm%3Atok%2F1`.
  it.each([
    ['a patient on iOS without a push token', 'ios', PATIENT, null, 'null', 'user_id=7&role=2', true],
    ['a doctor on Android', 'android', DOCTOR, 'fcm:tok/1', 'fcm%3Atok%2F1', 'user_id=31&role=3', true],
    ['a device whose tokens cannot be had', 'android', DOCTOR, null, 'null', 'user_id=31&role=3', false],
  ])('%s: tells the backend, then signs out', async (_case, os, user, token, deviceId, rest, tokens) => {
    jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS);
    deviceStorage.data.set('userApiData', JSON.stringify(user));
    if (token) deviceStorage.data.set('deviceToken', token);
    // Without tokens the backend is still told, only without the two token headers.
    if (!tokens) identity.currentTokens.mockRejectedValueOnce(new Error('no tokens'));
    const { sent } = fetchDouble(() => '{"status":true}');

    await newStore().dispatch(logout());

    // Comparing the whole list also proves that exactly one request was sent. The device fields
    // are expected twice, in the query and in the body.
    expect(sent).toEqual([
      {
        method: 'POST',
        url: `${API}open/user/logout?deviceId=${deviceId}&deviceType=${os}`,
        // The tokens prove who signs out (the body's ids are not trusted).
        headers: { 'Content-Type': 'application/json', ...(tokens ? TOKENS : {}) },
        body: `deviceId=${deviceId}&deviceType=${os}&${rest}`,
        signal: expect.anything(),
      },
    ]);
    expect(identity.signOut).toHaveBeenCalledTimes(1);
    expect(switchRoot).toHaveBeenCalledWith('Auth');
    // The device may still be clearing when the sign-out resolves, so pending work is let through
    // before the sizes are read.
    await settle();
    expect(deviceStorage.data.size).toBe(0);
    expect(secureStorage.data.size).toBe(0);
  });

  /** What a finished local sign-out leaves: the sign-in shown, nothing of the user anywhere. */
  async function signedOutLocally(store: ReturnType<typeof newStore>) {
    await settle();
    expect(switchRoot).toHaveBeenCalledWith('Auth');
    expect(store.applied).toContain('SIGNED_OUT');
    expect(store.getState().user.user).toEqual({});
    expect(deviceStorage.data.size).toBe(0);
    expect(secureStorage.data.size).toBe(0);
  }

  it.each<[string, Reply | 'unreadable device']>([
    ['no connection', new TypeError('Network request failed')],
    ['an answer that is not JSON', '<html>502</html>'],
    ['an empty answer', ''],
    ['an unreadable device storage', 'unreadable device'],
  ])('%s during the backend call still signs the device out, and is logged', async (_case, reply) => {
    if (reply === 'unreadable device') {
      // Only the first read fails; later reads work again, so the rest of the sign-out is not
      // disturbed.
      jest.spyOn(deviceStorage, 'getItem').mockRejectedValueOnce(new Error('storage unavailable'));
    }
    backend('{}', reply === 'unreadable device' ? '{}' : reply);
    // The store starts with a user, otherwise finding an empty one afterwards would prove nothing.
    const store = newStore({ user: { user: { role: 2, patient_id: 7 } } });
    await expect(store.dispatch(logout())).resolves.toBeUndefined();
    expect(identity.signOut).toHaveBeenCalledTimes(1);
    expect(log.failure).toHaveBeenCalledWith('logout', expect.any(Error));
    await signedOutLocally(store);
  });

  // The two waits have separate limits: 8000 ms for the backend and the exported constant for the
  // identity service. In each case the other side answers, so the time measured belongs to one
  // limit alone.
  it.each([
    ['the backend', () => backend('{}', 'pending'), 8000],
    [
      'the identity service',
      () => {
        backend('{}');
        identity.signOut.mockImplementationOnce(() => new Promise<void>(() => {}));
      },
      IDENTITY_SIGN_OUT_LIMIT_MS,
    ],
  ])('a sign-out that %s never answers ends locally after a short limit', async (_who, setUp, limit) => {
    jest.useFakeTimers();
    setUp();
    const store = newStore({ user: { user: { role: 2, patient_id: 7 } } });
    const done = jest.fn();
    void store.dispatch(logout()).then(done);
    await jest.advanceTimersByTimeAsync(limit - 1);
    expect(done).not.toHaveBeenCalled();
    // The sign-in screen must not appear while the wait is still on.
    expect(switchRoot).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(done).toHaveBeenCalled();
    jest.useRealTimers();
    await signedOutLocally(store);
    expect(log.failure).toHaveBeenCalledWith(expect.stringMatching(/^logout/), expect.any(Error));
  });

  it('an identity sign-out failure is logged, and the device signs out all the same', async () => {
    fetchDouble(() => '{}');
    identity.signOut.mockRejectedValueOnce(new Error('offline'));
    const store = newStore({ user: { user: { role: 2, patient_id: 7 } } });
    // This await would throw if the identity service's rejection escaped to the caller.
    await store.dispatch(cognito_logout());
    expect(log.failure).toHaveBeenCalledWith('cognito_logout: identity sign-out', expect.any(Error));
    await signedOutLocally(store);
  });

  it('clears the device only after the last tokens write has landed', async () => {
    // Holds the tokens write open until the test calls `land`. The order matters: the write
    // starts, the sign-out resolves while it is held, and only then does it land. Had the device
    // been cleared without waiting for it, the late write would leave the tokens behind and the
    // final size would not be 0.
    let land = () => {};
    const setItem = secureStorage.setItem;
    jest.spyOn(secureStorage, 'setItem').mockImplementationOnce(async (name, value) => {
      await new Promise<void>((resolve) => (land = resolve));
      await setItem(name, value);
    });
    const saved = saveTokens('id-1', 'acc-1', new Date(), 'refresh-secret');
    const store = newStore();
    await store.dispatch(cognito_logout());
    await settle();
    land();
    await saved;
    await settle();
    expect(secureStorage.data.size).toBe(0);
  });

  it.each([
    ['no user record', undefined],
    ['an unreadable user record', '{oops'],
  ])('with %s it skips the backend and still signs out', async (_case, stored) => {
    // The seeded record has to go first, so that the undefined case really has none; `{oops` then
    // stands for a record that does not parse. Neither yields a user to report, hence no request.
    deviceStorage.data.delete('userApiData');
    if (stored) deviceStorage.data.set('userApiData', stored);
    const { sent } = fetchDouble();
    await newStore().dispatch(logout());
    await settle();
    expect(sent).toHaveLength(0);
    expect(identity.signOut).toHaveBeenCalledTimes(1);
    expect(switchRoot).toHaveBeenCalledWith('Auth');
    expect(deviceStorage.data.size).toBe(0);
  });
});

describe('logout with a request still followed', () => {
  // The part of the state that makes a sign-out withdraw a request; its two ids are what the
  // cancel body must carry.
  const FOLLOWED = { patient: { requestDelivery: {}, followedRequest: { patient_id: 7, request_id: 31 } } };

  it('withdraws it with the signed-in tokens, beside telling the backend, then signs out', async () => {
    const { sent } = fetchDouble(() => '{"status":true}');
    const store = newStore({ user: { user: { role: 2, patient_id: 7 } }, ...FOLLOWED });
    await store.dispatch(logout());
    // Looked up by URL and not by position, since the withdrawal and the backend call run side by
    // side and their order is not part of the rule.
    const cancel = sent.find((s) => s.url === `${API}patient/request/cancel`);
    expect(cancel).toMatchObject({ method: 'POST', body: 'patient_id=7&request_id=31' });
    expect(cancel?.headers).toMatchObject({ id_token: expect.any(String), access_token: expect.any(String) });
    expect(sent.some((s) => s.url.includes('open/user/logout'))).toBe(true);
    expect(switchRoot).toHaveBeenCalledWith('Auth');
    expect(store.getState().patient.followedRequest).toBeUndefined();
  });

  // An answer with auth 0 elsewhere starts a sign-out. Here one is already under way, so the
  // counts of 1 below make sure the refusal does not start a second.
  it.each<[string, Reply]>([
    ['refused (tokens no longer accepted)', '{"status":false,"auth":0}'],
    ['unanswered', new TypeError('Network request failed')],
  ])('a withdrawal %s is logged and the sign-out goes on, once', async (_case, reply) => {
    fetchDouble((s) => (s.url.includes('patient/request/cancel') ? reply : '{}'));
    const store = newStore({ user: { user: { role: 2, patient_id: 7 } }, ...FOLLOWED });
    await store.dispatch(logout());
    await settle();
    expect(identity.signOut).toHaveBeenCalledTimes(1);
    expect(switchRoot).toHaveBeenCalledTimes(1);
    expect(deviceStorage.data.size).toBe(0);
  });

  it('a withdrawal that never answers ends with the sign-out’s own limit', async () => {
    jest.useFakeTimers();
    fetchDouble((s) => (s.url.includes('patient/request/cancel') ? 'pending' : '{}'));
    const store = newStore({ user: { user: { role: 2, patient_id: 7 } }, ...FOLLOWED });
    const done = jest.fn();
    void store.dispatch(logout()).then(done);
    // 7999 ms and then 1 more make 8000, the same limit as for a silent backend: the withdrawal
    // runs within that time and does not add to it.
    await jest.advanceTimersByTimeAsync(7999);
    expect(done).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(done).toHaveBeenCalled();
    expect(log.failure).toHaveBeenCalledWith('logout: withdrawing the followed request', expect.any(Error));
  });
});
