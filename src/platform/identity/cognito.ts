import type {
  CognitoUser,
  CognitoUserPool,
  CognitoUserSession,
  ICognitoStorage,
} from 'amazon-cognito-identity-js';

import type {
  ChallengeName,
  Contacts,
  IdentityClient,
  IdentityUser,
  SignInEvent,
  SignInTokens,
} from './types';
import { IdentityTimeout, NotSignedIn } from './types';
import { prepareSignIn } from './signInAhead';
import { withTimeLimit } from './timeLimit';
import type { SecureStorage } from '../secureStorage/types';
import { log } from '../logger';
import { loadOnce } from '../loadOnce';

export interface CognitoSettings {
  region: string;
  userPoolId: string;
  clientId: string;
  endpoint?: string;
  authFlow: 'USER_PASSWORD_AUTH' | 'USER_SRP_AUTH';
}

export interface TimeLimits {
  /** Every call the app waits on, in milliseconds. */
  callMs: number;
  /** The token revocation at sign-out: short, as the local sign-out waits for it. */
  revokeMs: number;
}

const DEFAULT_LIMITS: TimeLimits = { callMs: 60000, revokeMs: 5000 };

const SESSION_KEY = 'identitySession';

/**
 * The identity library wants a synchronous storage. This one answers from memory and writes every
 * change through to the platform's credential store, from which it is loaded once at start. The
 * library sets several keys per change: the copies are written one at a time, each time the latest,
 * so an older copy (with a refresh token that sign-out removed) can never land last.
 */
export class SessionCache implements ICognitoStorage {
  private data: Record<string, string> = {};
  /** Set by `clear`: what is still being loaded belongs to a session that has ended. */
  private cleared = false;
  /**
   * Set while a sign-out runs and after it, until the next sign-in begins: the library writes
   * tokens when a refresh answers, and a refresh still running when sign-out began must not put
   * back the session that sign-out removes.
   */
  private sealed = false;
  private dirty = false;
  private writing: Promise<void>;
  readonly ready: Promise<void>;

  constructor(private readonly secure: SecureStorage) {
    this.ready = secure.getItem(SESSION_KEY).then(
      (text) => {
        if (!text || this.cleared) return;
        try {
          this.data = { ...parseSession(text), ...this.data };
        } catch {
          // A fixed text: the parser's own message quotes the stored tokens.
          log.warn('identity session load: the stored session is not readable; starting signed out');
        }
      },
      (e: unknown) => log.failure('identity session load', e),
    );
    this.writing = this.ready;
  }

  private persist() {
    this.dirty = true;
    this.writing = this.writing.then(() => this.write());
  }

  private async write() {
    // A later change queued its own write, which found nothing left to do.
    if (!this.dirty) return;
    this.dirty = false;
    try {
      await this.secure.setItem(SESSION_KEY, JSON.stringify(this.data));
    } catch (e) {
      log.failure('identity session save', e);
    }
  }

  /** Resolves once the last change has reached the credential store. */
  settled(): Promise<void> {
    return this.writing;
  }

  /** From now until `unseal`, nothing is written: removals still are. */
  seal() {
    this.sealed = true;
  }
  /** A sign-in begins: its tokens are kept again. */
  unseal() {
    this.sealed = false;
  }

  setItem(key: string, value: string) {
    if (this.sealed) return;
    this.data[key] = value;
    this.persist();
  }
  getItem(key: string) {
    return this.data[key] ?? null;
  }
  removeItem(key: string) {
    delete this.data[key];
    this.persist();
  }
  clear() {
    this.cleared = true;
    this.data = {};
    this.persist();
  }
}

/** The stored session's keys and texts; throws when the text is not such a record. */
function parseSession(text: string): Record<string, string> {
  const value: unknown = JSON.parse(text);
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw new Error('not a record');
  return Object.fromEntries(
    Object.entries(value as Record<string, unknown>).filter(
      (entry): entry is [string, string] => typeof entry[1] === 'string',
    ),
  );
}

function tokensOf(session: CognitoUserSession): SignInTokens {
  return {
    idToken: session.getIdToken().getJwtToken(),
    accessToken: session.getAccessToken().getJwtToken(),
    refreshToken: session.getRefreshToken().getToken(),
  };
}

type IdentityLibrary = typeof import('amazon-cognito-identity-js');

// The identity library is most of what the first screen's bundle would carry; it is loaded when a
// call needs it, or ahead of that while the sign-in shows. Nobody signed in on this device (no
// session stored) needs no library to say so, so the sign-in screen does not wait for it.
// Once it is there, the next sign-in's big-number work is done ahead (see signInAhead).
const library = loadOnce<IdentityLibrary>(() =>
  import('amazon-cognito-identity-js').then((lib) => {
    prepareSignIn(lib);
    return lib;
  }),
);
export const identityLibrary = (): Promise<IdentityLibrary> => library.load();

async function handleOf(user: IdentityUser): Promise<CognitoUser> {
  const { CognitoUser } = await identityLibrary();
  if (!(user.handle instanceof CognitoUser)) throw new NotSignedIn();
  return user.handle;
}

export function createCognitoIdentity(
  config: CognitoSettings,
  secure: SecureStorage,
  limits: Partial<TimeLimits> = {},
): IdentityClient {
  const { callMs, revokeMs } = { ...DEFAULT_LIMITS, ...limits };
  const storage = new SessionCache(secure);
  // Built on first use: the library throws on a missing or malformed pool id, and a build without
  // identity settings must still start far enough to show its error.
  let poolInstance: CognitoUserPool | undefined;
  const pool = async () => {
    const { CognitoUserPool } = await identityLibrary();
    poolInstance ??= new CognitoUserPool({
      UserPoolId: config.userPoolId,
      ClientId: config.clientId,
      endpoint: config.endpoint,
      Storage: storage,
    });
    return poolInstance;
  };
  // The key under which the library keeps the last signed-in user's name.
  const signedInUserStored = () =>
    storage.getItem(`CognitoIdentityServiceProvider.${config.clientId}.LastAuthUser`) !== null;
  const listeners = new Set<(e: SignInEvent) => void>();
  const announce = (e: SignInEvent) => listeners.forEach((l) => l(e));

  const cognitoUser = async (username: string) => {
    const { CognitoUser } = await identityLibrary();
    const u = new CognitoUser({ Username: username, Pool: await pool(), Storage: storage });
    u.setAuthenticationFlowType(config.authFlow);
    return u;
  };

  const completed = (u: CognitoUser, session: CognitoUserSession): IdentityUser => ({
    username: u.getUsername(),
    tokens: tokensOf(session),
    handle: u,
  });

  const challenged = (
    u: CognitoUser,
    challengeName: ChallengeName,
    challengeParam?: IdentityUser['challengeParam'],
  ): IdentityUser => ({ username: u.getUsername(), challengeName, challengeParam, handle: u });

  /** Runs one authentication exchange and turns its callbacks into a user object. */
  const exchange = (
    u: CognitoUser,
    start: (callbacks: Parameters<CognitoUser['authenticateUser']>[1]) => void,
  ) =>
    new Promise<IdentityUser>((resolve, reject) => {
      start({
        onSuccess: (session) => {
          resolve(completed(u, session));
          announce('signIn');
        },
        onFailure: reject,
        newPasswordRequired: (userAttributes: Record<string, string>, requiredAttributes: string[]) => {
          resolve(challenged(u, 'NEW_PASSWORD_REQUIRED', { requiredAttributes, userAttributes }));
        },
        mfaRequired: (name: ChallengeName) => resolve(challenged(u, name ?? 'SMS_MFA')),
        totpRequired: (name: ChallengeName) => resolve(challenged(u, name ?? 'SOFTWARE_TOKEN_MFA')),
        mfaSetup: () => resolve(challenged(u, 'MFA_SETUP')),
        selectMFAType: () => resolve(challenged(u, 'SELECT_MFA_TYPE')),
        customChallenge: () => resolve(challenged(u, 'CUSTOM_CHALLENGE')),
      });
    });

  const sessionOf = (u: CognitoUser) =>
    new Promise<CognitoUserSession>((resolve, reject) => {
      u.getSession((err: Error | null, session: CognitoUserSession | null) => {
        if (err || !session || !session.isValid()) reject(err ?? new NotSignedIn());
        else resolve(session);
      });
    });

  const current = async () => {
    await storage.ready;
    if (!signedInUserStored()) throw new NotSignedIn();
    const u = (await pool()).getCurrentUser();
    if (!u) throw new NotSignedIn();
    return { u, session: await sessionOf(u) };
  };

  const callback =
    (resolve: () => void, reject: (e: unknown) => void) =>
    (err?: Error | null): void => {
      if (err) reject(err);
      else resolve();
    };

  // Every call the app waits on ends: a service that never answers fails it with a time-out.
  const limited =
    <A extends unknown[], R>(call: (...args: A) => Promise<R>) =>
    (...args: A): Promise<R> =>
      withTimeLimit(call(...args), callMs, () => new IdentityTimeout());

  // The sign-in and the check that follows any sign-in ask for the same user's contacts at once:
  // a question asked while the same one is on its way shares its answer.
  const attributesAsked = new Map<string, Promise<{ Name: string; Value: string }[]>>();
  const attributesOf = (user: IdentityUser) => {
    const asked = attributesAsked.get(user.username);
    if (asked) return asked;
    const answer = handleOf(user).then(
      (u) =>
        new Promise<{ Name: string; Value: string }[]>((resolve, reject) =>
          u.getUserAttributes((err, list) => (err ? reject(err) : resolve(list ?? []))),
        ),
    );
    attributesAsked.set(user.username, answer);
    const forget = () => {
      if (attributesAsked.get(user.username) === answer) attributesAsked.delete(user.username);
    };
    answer.then(forget, forget);
    return answer;
  };

  /** Revokes the refresh token of the signed-in user, if there is one with a session. */
  const revoke = async () => {
    await storage.ready;
    if (!signedInUserStored()) return;
    const u = (await pool()).getCurrentUser();
    if (!u) return;
    await new Promise<void>((resolve, reject) => {
      u.getSession((err: Error | null) => {
        // Without a session there is nothing the service could revoke.
        if (err) return resolve();
        // Present in the library, missing from its type declarations.
        (u as CognitoUser & { revokeTokens(cb: (e?: Error) => void): void }).revokeTokens((e?: Error) =>
          e ? reject(e) : resolve(),
        );
      });
    });
  };

  return {
    currentTokens: limited(async () => {
      const { session } = await current();
      const t = tokensOf(session);
      return { idToken: t.idToken, accessToken: t.accessToken };
    }),
    signIn: limited(async (username, password) => {
      await storage.ready;
      storage.unseal();
      const { AuthenticationDetails } = await identityLibrary();
      const u = await cognitoUser(username);
      try {
        return await exchange(u, (cb) =>
          u.authenticateUser(new AuthenticationDetails({ Username: username, Password: password }), cb),
        );
      } catch (e) {
        // The sign-in shows again: the next attempt's work is done ahead too.
        void identityLibrary().then(prepareSignIn);
        throw e;
      }
    }),
    confirmSignIn: limited(async (user, code, challengeName) => {
      const u = await handleOf(user);
      const kind = challengeName === 'SOFTWARE_TOKEN_MFA' ? 'SOFTWARE_TOKEN_MFA' : 'SMS_MFA';
      return exchange(u, (cb) => u.sendMFACode(code, cb, kind));
    }),
    completeNewPassword: limited(async (user, password, attributes) => {
      const u = await handleOf(user);
      return exchange(u, (cb) => u.completeNewPasswordChallenge(password, attributes, cb));
    }),
    currentAuthenticatedUser: limited(async () => {
      const { u, session } = await current();
      return completed(u, session);
    }),
    verifiedContacts: limited(async (user) => {
      const attributes = await attributesOf(user);
      const values = Object.fromEntries(attributes.map((a) => [a.Name, a.Value]));
      const verified: Contacts = {};
      const unverified: Contacts = {};
      for (const name of ['email', 'phone_number'] as const) {
        const value = values[name];
        if (value === undefined) continue;
        if (values[`${name}_verified`] === 'true') verified[name] = value;
        else unverified[name] = value;
      }
      return { verified, unverified };
    }),
    verifyCurrentUserAttribute: limited(async (attribute) => {
      const { u } = await current();
      await new Promise<void>((resolve, reject) =>
        u.getAttributeVerificationCode(attribute, {
          onSuccess: () => resolve(),
          onFailure: reject,
          inputVerificationCode: () => resolve(),
        }),
      );
    }),
    verifyCurrentUserAttributeSubmit: limited(async (attribute, code) => {
      const { u } = await current();
      await new Promise<void>((resolve, reject) =>
        u.verifyAttribute(attribute, code, { onSuccess: () => resolve(), onFailure: reject }),
      );
    }),
    forgotPassword: limited(async (username) => {
      const u = await cognitoUser(username);
      return new Promise((resolve, reject) =>
        u.forgotPassword({
          onSuccess: (data) => resolve(data as { CodeDeliveryDetails?: object }),
          onFailure: reject,
          inputVerificationCode: (data: unknown) => resolve(data as { CodeDeliveryDetails?: object }),
        }),
      );
    }),
    forgotPasswordSubmit: limited(async (username, code, password) => {
      const u = await cognitoUser(username);
      return new Promise<void>((resolve, reject) =>
        u.confirmPassword(code, password, { onSuccess: () => resolve(), onFailure: reject }),
      );
    }),
    confirmSignUp: limited(async (username, code) => {
      const u = await cognitoUser(username);
      return new Promise<void>((resolve, reject) =>
        u.confirmRegistration(code, true, (err: Error | null) => (err ? reject(err) : resolve())),
      );
    }),
    resendSignUp: limited(async (username) => {
      const u = await cognitoUser(username);
      return new Promise<void>((resolve, reject) => u.resendConfirmationCode(callback(resolve, reject)));
    }),
    async signOut() {
      // From here on, no session is written back (a token refresh may still be under way).
      storage.seal();
      // Revoking the refresh token is best effort within a short time limit: the local sign-out
      // below happens whatever the service does.
      try {
        await withTimeLimit(revoke(), revokeMs, () => new IdentityTimeout());
      } catch (e) {
        log.warn('identity token revocation', e);
      }
      try {
        if (signedInUserStored()) (await pool()).getCurrentUser()?.signOut();
      } catch (e) {
        // No pool without its settings; the session below goes all the same.
        log.warn('identity sign-out', e);
      }
      storage.clear();
      try {
        await withTimeLimit(storage.settled(), revokeMs, () => new IdentityTimeout());
      } catch (e) {
        log.warn('identity sign-out: the cleared session is not yet stored', e);
      }
      void identityLibrary()
        .then(prepareSignIn)
        .catch(() => undefined);
      announce('signOut');
    },
    onSignInChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
