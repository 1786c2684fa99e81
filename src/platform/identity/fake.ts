/*
 * Stands in for the identity service in tests, answering from memory with unsigned tokens. The
 * factory keeps one current user and one set of listeners: `signInAs` sets the user, the token and
 * current-user mocks read it when called, and `signOut` clears it. `signIn` only returns a user;
 * it neither makes that user current nor announces anything, so a test does that itself with
 * `signInAs` and `announce`.
 */
import type { IdentityClient, IdentityUser, SignInEvent } from './types';
import { NotSignedIn } from './types';

/** A JWT-shaped text whose payload holds the given claims (no signature: tests only). */
export function fakeJwt(claims: Record<string, unknown>): string {
  // Drops only the `=` padding. `btoa` throws on characters above U+00FF, so claims must stay
  // within Latin-1.
  const b64 = (v: unknown) => btoa(JSON.stringify(v)).replace(/=+$/, '');
  return `${b64({ alg: 'none' })}.${b64(claims)}.sig`;
}

export function signedInUser(username = 'patient1', exp = 1767225600): IdentityUser {
  return {
    username,
    tokens: {
      idToken: fakeJwt({ exp, sub: username }),
      accessToken: fakeJwt({ exp }),
      refreshToken: 'refresh-1',
    },
  };
}

/**
 * An identity client made of jest mocks. By default nobody is signed in; `signInAs` makes the
 * current-user and token questions answer for that user.
 */
export function createFakeIdentity() {
  const listeners = new Set<(e: SignInEvent) => void>();
  let current: IdentityUser | undefined;
  const fake = {
    signInAs(user: IdentityUser | undefined) {
      current = user;
    },
    announce: (e: SignInEvent) => listeners.forEach((l) => l(e)),
    currentTokens: jest.fn(async () => {
      // A user still at a challenge has no tokens: this fails for them, while
      // `currentAuthenticatedUser` still answers.
      if (!current?.tokens) throw new NotSignedIn();
      return { idToken: current.tokens.idToken, accessToken: current.tokens.accessToken };
    }),
    signIn: jest.fn(async (username: string, _password: string): Promise<IdentityUser> =>
      signedInUser(username),
    ),
    confirmSignIn: jest.fn(async (user: IdentityUser) => user),
    completeNewPassword: jest.fn(async (user: IdentityUser) => signedInUser(user.username)),
    currentAuthenticatedUser: jest.fn(async () => {
      if (!current) throw new NotSignedIn();
      return current;
    }),
    verifiedContacts: jest.fn(async () => ({ verified: { email: 'a@example.com' }, unverified: {} })),
    verifyCurrentUserAttribute: jest.fn(async () => {}),
    verifyCurrentUserAttributeSubmit: jest.fn(async () => {}),
    forgotPassword: jest.fn(async () => ({
      CodeDeliveryDetails: {
        AttributeName: 'email',
        DeliveryMedium: 'EMAIL',
        Destination: 'a***@example.com',
      },
    })),
    forgotPasswordSubmit: jest.fn(async () => {}),
    confirmSignUp: jest.fn(async () => {}),
    resendSignUp: jest.fn(async () => {}),
    signOut: jest.fn(async () => {
      // Cleared before the announcement, so a listener that asks for the user or the tokens finds
      // nobody signed in.
      current = undefined;
      fake.announce('signOut');
    }),
    onSignInChange: jest.fn((listener: (e: SignInEvent) => void) => {
      // Being a set, it calls a function added twice only once, and one unsubscribe removes it.
      listeners.add(listener);
      return () => listeners.delete(listener);
    }),
  } satisfies IdentityClient & Record<string, unknown>;
  return fake;
}
