import {
  AuthenticationDetails,
  CognitoUser,
  CognitoUserPool,
  type CognitoUserSession,
  type ICognitoStorage,
} from 'amazon-cognito-identity-js';

import type {
  ChallengeName,
  Contacts,
  IdentityClient,
  IdentityUser,
  SignInEvent,
  SignInTokens,
} from './types';
import { NotSignedIn } from './types';
import type { SecureStorage } from '../secureStorage/types';
import { log } from '../logger';

export interface CognitoSettings {
  region: string;
  userPoolId: string;
  clientId: string;
  endpoint?: string;
  authFlow: 'USER_SRP_AUTH' | 'USER_PASSWORD_AUTH';
}

const SESSION_KEY = 'identitySession';

/**
 * The identity library wants a synchronous storage. This one answers from memory and writes every
 * change through to the platform's credential store, from which it is loaded once at start.
 */
export class SessionCache implements ICognitoStorage {
  private data: Record<string, string> = {};
  readonly ready: Promise<void>;

  constructor(private readonly secure: SecureStorage) {
    this.ready = secure
      .getItem(SESSION_KEY)
      .then((text) => {
        if (text) this.data = { ...(JSON.parse(text) as Record<string, string>), ...this.data };
      })
      .catch((e: unknown) => log.failure('identity session load', e));
  }

  private persist() {
    const text = JSON.stringify(this.data);
    this.secure.setItem(SESSION_KEY, text).catch((e: unknown) => log.failure('identity session save', e));
  }

  setItem(key: string, value: string) {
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
    this.data = {};
    this.persist();
  }
}

function tokensOf(session: CognitoUserSession): SignInTokens {
  return {
    idToken: session.getIdToken().getJwtToken(),
    accessToken: session.getAccessToken().getJwtToken(),
    refreshToken: session.getRefreshToken().getToken(),
  };
}

function handleOf(user: IdentityUser): CognitoUser {
  if (!(user.handle instanceof CognitoUser)) throw new NotSignedIn();
  return user.handle;
}

export function createCognitoIdentity(config: CognitoSettings, secure: SecureStorage): IdentityClient {
  const storage = new SessionCache(secure);
  // Built on first use: the library throws on a missing or malformed pool id, and a build without
  // identity settings must still start far enough to show its error.
  let poolInstance: CognitoUserPool | undefined;
  const pool = () =>
    (poolInstance ??= new CognitoUserPool({
      UserPoolId: config.userPoolId,
      ClientId: config.clientId,
      endpoint: config.endpoint,
      Storage: storage,
    }));
  const listeners = new Set<(e: SignInEvent) => void>();
  const announce = (e: SignInEvent) => listeners.forEach((l) => l(e));

  const cognitoUser = (username: string) => {
    const u = new CognitoUser({ Username: username, Pool: pool(), Storage: storage });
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
    const u = pool().getCurrentUser();
    if (!u) throw new NotSignedIn();
    return { u, session: await sessionOf(u) };
  };

  const callback =
    (resolve: () => void, reject: (e: unknown) => void) =>
    (err?: Error | null): void => {
      if (err) reject(err);
      else resolve();
    };

  return {
    async currentTokens() {
      const { session } = await current();
      const t = tokensOf(session);
      return { idToken: t.idToken, accessToken: t.accessToken };
    },
    async signIn(username, password) {
      await storage.ready;
      const u = cognitoUser(username);
      return exchange(u, (cb) =>
        u.authenticateUser(new AuthenticationDetails({ Username: username, Password: password }), cb),
      );
    },
    confirmSignIn(user, code, challengeName) {
      const u = handleOf(user);
      const kind = challengeName === 'SOFTWARE_TOKEN_MFA' ? 'SOFTWARE_TOKEN_MFA' : 'SMS_MFA';
      return exchange(u, (cb) => u.sendMFACode(code, cb, kind));
    },
    completeNewPassword(user, password, attributes) {
      const u = handleOf(user);
      return exchange(u, (cb) => u.completeNewPasswordChallenge(password, attributes, cb));
    },
    async currentAuthenticatedUser() {
      const { u, session } = await current();
      return completed(u, session);
    },
    async verifiedContacts(user) {
      const u = handleOf(user);
      const attributes = await new Promise<{ Name: string; Value: string }[]>((resolve, reject) =>
        u.getUserAttributes((err, list) => (err ? reject(err) : resolve(list ?? []))),
      );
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
    },
    async verifyCurrentUserAttribute(attribute) {
      const { u } = await current();
      await new Promise<void>((resolve, reject) =>
        u.getAttributeVerificationCode(attribute, {
          onSuccess: () => resolve(),
          onFailure: reject,
          inputVerificationCode: () => resolve(),
        }),
      );
    },
    async verifyCurrentUserAttributeSubmit(attribute, code) {
      const { u } = await current();
      await new Promise<void>((resolve, reject) =>
        u.verifyAttribute(attribute, code, { onSuccess: () => resolve(), onFailure: reject }),
      );
    },
    forgotPassword(username) {
      const u = cognitoUser(username);
      return new Promise((resolve, reject) =>
        u.forgotPassword({
          onSuccess: (data) => resolve(data as { CodeDeliveryDetails?: object }),
          onFailure: reject,
          inputVerificationCode: (data: unknown) => resolve(data as { CodeDeliveryDetails?: object }),
        }),
      );
    },
    forgotPasswordSubmit(username, code, password) {
      const u = cognitoUser(username);
      return new Promise<void>((resolve, reject) =>
        u.confirmPassword(code, password, { onSuccess: () => resolve(), onFailure: reject }),
      );
    },
    confirmSignUp(username, code) {
      const u = cognitoUser(username);
      return new Promise<void>((resolve, reject) =>
        u.confirmRegistration(code, true, (err: Error | null) => (err ? reject(err) : resolve())),
      );
    },
    resendSignUp(username) {
      const u = cognitoUser(username);
      return new Promise<void>((resolve, reject) => u.resendConfirmationCode(callback(resolve, reject)));
    },
    async signOut() {
      await storage.ready;
      const u = pool().getCurrentUser();
      if (u) {
        // Revoking the refresh token is best effort: the local session goes in any case.
        await new Promise<void>((resolve) => {
          u.getSession((err: Error | null) => {
            if (err) return resolve();
            // Present in the library, missing from its type declarations.
            (u as CognitoUser & { revokeTokens(cb: (e?: Error) => void): void }).revokeTokens((e?: Error) => {
              if (e) log.warn('identity token revocation', e);
              resolve();
            });
          });
        });
        u.signOut();
      }
      storage.clear();
      announce('signOut');
    },
    onSignInChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
