/*
 * Exercises the identity client and its session cache over a fake credential store and a replaced
 * `global.fetch`, so no call reaches a network. Tests that need a signed-in user seed the store's
 * `identitySession` entry, and the age of its tokens decides whether the library uses them or asks
 * for new ones. Timing tests move a fake clock instead of waiting. Outcomes are read from the
 * store's `data`, the announced events and the mocked log.
 */
import { createCognitoIdentity, SessionCache } from './cognito';
import { fakeJwt } from './fake';
import { IdentityTimeout } from './types';
import { log } from '../logger';
import { createFakeStorage } from '../storage/fake';

jest.mock('../logger', () => jest.requireActual('../../test/mocks/logger'));
// The work done ahead of a sign-in has its own tests (signInAhead.test.ts).
jest.mock('./signInAhead', () => ({ prepareSignIn: jest.fn() }));

const CLIENT = 'testclientidtestclientid12';
const SETTINGS = {
  region: 'ap-southeast-2',
  userPoolId: 'ap-southeast-2_TestPool1',
  clientId: CLIENT,
  endpoint: 'https://identity.kestrel.test/',
  authFlow: 'USER_PASSWORD_AUTH' as const,
};
/**
 * The client looks up `LastAuthUser` under this same prefix and client id; a session seeded under
 * any other key would count as nobody signed in.
 */
const key = (name: string) => `CognitoIdentityServiceProvider.${CLIENT}.${name}`;

/** The stored session of a signed-in user whose tokens expire `expiresIn` seconds from now. */
function storedSession(expiresIn: number) {
  // Token times are in whole seconds, `Date.now()` in milliseconds. An `expiresIn` of -60 gives
  // tokens that ran out a minute ago and force a refresh; 3600 gives an hour of use without one.
  const now = Math.floor(Date.now() / 1000);
  // The library sends a revocation only for an access token that carries `origin_jti`; without it
  // the sign-out tests would have no call to wait on.
  const claims = { iat: now, exp: now + expiresIn, origin_jti: 'jti-1', sub: 'ada' };
  return JSON.stringify({
    [key('LastAuthUser')]: 'ada',
    [key('ada.idToken')]: fakeJwt({ ...claims, token_use: 'id' }),
    [key('ada.accessToken')]: fakeJwt({ ...claims, token_use: 'access' }),
    [key('ada.refreshToken')]: 'refresh-secret',
  });
}

/** An identity service that takes every call and never answers. */
function silentService() {
  const fetch = jest.fn(() => new Promise<Response>(() => {}));
  global.fetch = fetch as unknown as typeof global.fetch;
  return fetch;
}

afterEach(() => {
  jest.useRealTimers();
});

describe('identity session cache', () => {
  it('keeps the session in the credential store and finds it again after a restart', async () => {
    const secure = createFakeStorage();
    const first = new SessionCache(secure);
    await first.ready;
    // Each of these three changes queues a write, but the first queued one runs only after all
    // three are made. It stores the final state, and the other two find nothing left to save.
    first.setItem(key('LastAuthUser'), 'ada');
    first.setItem(key('ada.refreshToken'), 'r-1');
    first.removeItem(key('ada.refreshToken'));
    await first.settled();

    const second = new SessionCache(secure);
    await second.ready;
    expect(second.getItem(key('LastAuthUser'))).toBe('ada');
    expect(second.getItem(key('ada.refreshToken'))).toBeNull();

    second.clear();
    await second.settled();
    const third = new SessionCache(secure);
    await third.ready;
    expect(third.getItem(key('LastAuthUser'))).toBeNull();
  });

  it('writes one copy at a time, so a slow older copy never lands after a newer one', async () => {
    const secure = createFakeStorage();
    const landed: string[] = [];
    let first = true;
    let finishFirst = () => {};
    // The executor runs at once, so `finishFirst` is already the real resolver when the mock is
    // installed.
    const firstFinished = new Promise<void>((resolve) => (finishFirst = resolve));
    const write = jest.spyOn(secure, 'setItem').mockImplementation(async (name, value) => {
      // The first write (still holding the refresh token) is the slow one: it ends when the test says.
      if (first) {
        first = false;
        await firstFinished;
      }
      // Recorded after the wait, so `landed` shows the order in which writes finish, not the order
      // in which they start.
      landed.push(value);
      secure.data.set(name, value);
    });
    const cache = new SessionCache(secure);
    await cache.ready;
    cache.setItem(key('ada.refreshToken'), 'refresh-secret');
    // A change only queues its write behind a promise. This pause lets the first write start and
    // hang with the refresh token in it; otherwise the changes below would be merged into it and
    // nothing would overlap.
    await new Promise((resolve) => setImmediate(resolve));
    expect(write).toHaveBeenCalledTimes(1);
    cache.setItem(key('ada.idToken'), 'id');
    cache.clear();
    finishFirst();
    await cache.settled();
    expect(JSON.parse(secure.data.get('identitySession') ?? '')).toEqual({});
    expect(landed.at(-1)).toBe('{}');
    // Changes made during a write are gathered into one more write, not one per key.
    expect(landed).toHaveLength(2);
  });

  it('starts empty on a stored session it cannot read, and never logs its text', async () => {
    // The first text is cut-off JSON and fails in the parser; the second parses, but is an array
    // and is refused as not being a record. Both must leave the cache empty and still usable.
    for (const text of ['{"refresh":"refresh-secret"', '["refresh-secret"]']) {
      const cache = new SessionCache(createFakeStorage({ identitySession: text }));
      await cache.ready;
      expect(cache.getItem('refresh')).toBeNull();
    }
    const logged = JSON.stringify([
      (log.warn as jest.Mock).mock.calls,
      (log.failure as jest.Mock).mock.calls,
    ]);
    // Shows that the warning path really ran; without it, the missing token in the next check
    // would prove nothing.
    expect(logged).toContain('the stored session is not readable');
    expect(logged).not.toContain('refresh-secret');
  });
});

describe('identity client time limits', () => {
  it('signs out locally when the revocation never answers, within the short limit', async () => {
    jest.useFakeTimers();
    const fetch = silentService();
    // The tokens are good for an hour, so no refresh comes first and the single expected call is
    // the revocation.
    const secure = createFakeStorage({ identitySession: storedSession(3600) });
    const identity = createCognitoIdentity(SETTINGS, secure, { callMs: 60000, revokeMs: 5000 });
    const announced = jest.fn();
    identity.onSignInChange(announced);

    const done = jest.fn();
    void identity.signOut().then(done);
    await jest.advanceTimersByTimeAsync(4999);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(done).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);

    expect(done).toHaveBeenCalled();
    expect(announced).toHaveBeenCalledWith('signOut');
    expect(secure.data.get('identitySession')).toBe('{}');
    await expect(identity.currentAuthenticatedUser()).rejects.toThrow('not authenticated');
    expect(log.warn).toHaveBeenCalledWith('identity token revocation', expect.any(IdentityTimeout));
  });

  it('drops the session of a token refresh that answers after sign-out began', async () => {
    jest.useFakeTimers();
    // Every call waits until the test answers it.
    const answers: ((response: Response) => void)[] = [];
    global.fetch = jest.fn(
      () => new Promise<Response>((resolve) => answers.push(resolve)),
    ) as unknown as typeof global.fetch;
    const refreshed = () => {
      const now = Math.floor(Date.now() / 1000);
      const claims = { iat: now, exp: now + 3600, origin_jti: 'jti-2', sub: 'ada' };
      return new Response(
        JSON.stringify({
          AuthenticationResult: {
            IdToken: fakeJwt({ ...claims, token_use: 'id' }),
            AccessToken: fakeJwt({ ...claims, token_use: 'access' }),
          },
        }),
        { status: 200, headers: { 'content-type': 'application/x-amz-json-1.1' } },
      );
    };
    const secure = createFakeStorage({ identitySession: storedSession(-60) });
    const identity = createCognitoIdentity(SETTINGS, secure, { callMs: 60000, revokeMs: 5000 });

    // Expired tokens: asking for them starts a refresh, which is still running at sign-out.
    const tokens = identity.currentTokens();
    // The outcome of this call does not matter here; the handler keeps a rejection from being
    // reported as unhandled.
    tokens.catch(() => undefined);
    await jest.advanceTimersByTimeAsync(0);
    expect(answers).toHaveLength(1);
    // Not awaited: `signOut` seals the cache before its first wait, so the refresh answered below
    // finds it closed to new tokens.
    const signedOut = identity.signOut();
    await jest.advanceTimersByTimeAsync(0);

    // The refresh answers while the revocation waits, then the revocation gives up.
    answers[0]?.(refreshed());
    await jest.advanceTimersByTimeAsync(5000);
    await signedOut;
    // And one more refresh (the revocation's own) answers after sign-out is done.
    for (const answer of answers.slice(1)) answer(refreshed());
    // The cache stays sealed after sign-out until a sign-in begins, so these late tokens are
    // dropped as well.
    await jest.advanceTimersByTimeAsync(0);

    expect(secure.data.get('identitySession')).toBe('{}');
    await expect(identity.currentAuthenticatedUser()).rejects.toThrow('not authenticated');
    // A new cache over the same store acts as an app restart, checking the saved copy and not just
    // the memory of the old one.
    const restarted = new SessionCache(secure);
    await restarted.ready;
    expect(restarted.getItem(key('LastAuthUser'))).toBeNull();
  });

  it('signs out without identity settings at all', async () => {
    // With no user stored, neither the revocation nor the local sign-out builds the user pool, so
    // the missing ids cannot stop the announcement.
    const identity = createCognitoIdentity(
      { ...SETTINGS, userPoolId: '', clientId: '' },
      createFakeStorage(),
    );
    const announced = jest.fn();
    identity.onSignInChange(announced);
    await expect(identity.signOut()).resolves.toBeUndefined();
    expect(announced).toHaveBeenCalledWith('signOut');
  });

  type Client = ReturnType<typeof createCognitoIdentity>;
  it.each<[string, string, (c: Client) => Promise<unknown>]>([
    ['a token refresh', storedSession(-60), (c) => c.currentTokens()],
    ['a reset code', '{}', (c) => c.forgotPassword('ada')],
    ['a code confirmation', '{}', (c) => c.confirmSignUp('ada', '123456')],
  ])('%s that never answers fails after the call limit', async (_call, stored, call) => {
    jest.useFakeTimers();
    const fetch = silentService();
    const identity = createCognitoIdentity(SETTINGS, createFakeStorage({ identitySession: stored }), {
      callMs: 60000,
    });
    const outcome = call(identity);
    const settled = jest.fn();
    // Handles both outcomes, and does so before the limit strikes, so the expected rejection
    // already has a handler.
    outcome.then(settled, settled);
    await jest.advanceTimersByTimeAsync(59999);
    // The service was really asked, so the failure at 59999 + 1 = 60000 ms comes from waiting for
    // it.
    expect(fetch).toHaveBeenCalled();
    expect(settled).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    await expect(outcome).rejects.toBeInstanceOf(IdentityTimeout);
  });
});

describe('contacts of the signed-in user', () => {
  it('asks the service once for what two callers want at the same time, and again afterwards', async () => {
    // The phone number has no `phone_number_verified` entry, and only the text 'true' counts as
    // verified, so it is expected among the unverified contacts.
    const attributes = [
      { Name: 'email', Value: 'ada@example.com' },
      { Name: 'email_verified', Value: 'true' },
      { Name: 'phone_number', Value: '+61400000000' },
    ];
    // Builds a new `Response` for each call, because a response body can be read only once.
    const fetch = jest.fn(
      async () =>
        new Response(JSON.stringify({ Username: 'ada', UserAttributes: attributes }), { status: 200 }),
    );
    global.fetch = fetch as unknown as typeof global.fetch;
    const identity = createCognitoIdentity(
      SETTINGS,
      createFakeStorage({ identitySession: storedSession(3600) }),
    );
    const user = await identity.currentAuthenticatedUser();
    const asked = () => fetch.mock.calls.length;

    const contacts = { verified: { email: 'ada@example.com' }, unverified: { phone_number: '+61400000000' } };
    // Both calls start before any answer, so the second finds the first's promise under the same
    // username and shares it. That entry goes once the answer settles, which is why the later call
    // asks again.
    await expect(
      Promise.all([identity.verifiedContacts(user), identity.verifiedContacts(user)]),
    ).resolves.toEqual([contacts, contacts]);
    expect(asked()).toBe(1);
    await expect(identity.verifiedContacts(user)).resolves.toEqual(contacts);
    expect(asked()).toBe(2);
  });
});
