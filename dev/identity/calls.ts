import { performance } from 'node:perf_hooks';
import { setTimeout as sleep } from 'node:timers/promises';

import { createLocalJWKSet, jwtVerify, type JSONWebKeySet, type JWTPayload } from 'jose';

import type { Mailbox } from '../mailbox';
import { subOf } from './accounts';
import { attribute, errorType, IdentityError, sendIdentityCall, type CognitoLocal } from './cognitoLocal';
import {
  hostedFailure,
  maskEmail,
  record,
  simulatedDelivery,
  str,
  WRONG_PASSWORD,
  type Body,
} from './hostedAnswers';
import type { LockKey, SignInLocks } from './locks';
import { passwordPolicyFailure } from './passwords';
import type { Revocations } from './revocations';

// Calls a signed-out or signed-in app may make without administrator credentials.
const PUBLIC_TARGETS = new Set([
  'InitiateAuth',
  'RespondToAuthChallenge',
  'SignUp',
  'ConfirmSignUp',
  'ResendConfirmationCode',
  'ForgotPassword',
  'ConfirmForgotPassword',
  'GetUser',
  'ChangePassword',
  'UpdateUserAttributes',
  'DeleteUserAttributes',
  'GetUserAttributeVerificationCode',
  'VerifyUserAttribute',
  'DeleteUser',
  'RevokeToken',
  'AssociateSoftwareToken',
  'VerifySoftwareToken',
  'SetUserMFAPreference',
]);

const SESSION_TTL_MS = 3 * 60 * 1000;
/**
 * A reset request is answered after this long at the earliest, for an account or not: the time of
 * the answer does not tell which names exist (a real one takes a few milliseconds more).
 */
export const FORGOT_PASSWORD_ANSWER_MS = 60;

type Answer = Record<string, unknown>;

const isWrongPassword = (err: unknown) =>
  err instanceof IdentityError && err.code === 'NotAuthorizedException';

/** The handling of each call of the identity service's protocol, in front of cognito-local. */
export async function identityCalls(opts: {
  cognito: CognitoLocal;
  mailbox: Mailbox;
  locks: SignInLocks;
  revocations?: Revocations;
}): Promise<(target: string, body: Body) => Promise<Answer>> {
  const { cognito, mailbox, locks } = opts;
  const jwks = (await (await fetch(cognito.jwksUrl)).json()) as JSONWebKeySet;
  const keys = createLocalJWKSet(jwks);
  // Session → user name of the challenge it was issued for.
  const sessions = new Map<string, { username: string; expires: number }>();

  const forward = async (target: string, body: Body): Promise<Answer> => {
    const { ok, status, data } = await sendIdentityCall(cognito.endpoint, target, body);
    if (data === undefined) {
      throw new IdentityError('InternalErrorException', 'Unreadable answer of the identity service', 500);
    }
    if (!ok) {
      const code = errorType(data.__type ?? 'InternalErrorException');
      if (code === 'CognitoLocal') {
        throw new IdentityError('InvalidParameterException', `Not supported locally: ${target}`, 400);
      }
      const err = new IdentityError(code, String(data.message ?? ''), status >= 500 ? 500 : 400);
      throw hostedFailure(target, body, err);
    }
    return data;
  };

  /** The account a name from outside reaches, and the name cognito-local knows it by. */
  const resolve = (given: string) => {
    const account = cognito.accounts.find(given);
    const key: LockKey = account ? { account: subOf(account) } : { unknownName: given };
    return { account, username: account?.Username ?? given, key };
  };

  /** Ties the access token of a sign-in or refresh to its refresh token (for revocation). */
  const noteTokens = (answer: Answer, refreshUsed?: string) => {
    const result = record(answer.AuthenticationResult);
    const refresh = str(result.RefreshToken) || refreshUsed || '';
    if (refresh && str(result.AccessToken)) opts.revocations?.noteIssued(refresh, str(result.AccessToken));
  };

  const rememberSession = (answer: Answer, username: string) => {
    const session = str(answer.Session);
    if (session && answer.ChallengeName) {
      sessions.set(session, { username, expires: Date.now() + SESSION_TTL_MS });
    }
  };

  /** A signed-in caller's access token: genuine, unexpired, its sign-in not revoked, its account there. */
  const verifyAccessToken = async (token: string): Promise<JWTPayload> => {
    let payload: JWTPayload;
    try {
      ({ payload } = await jwtVerify(token, keys, { issuer: cognito.issuer }));
      if (payload.token_use !== 'access' || payload.client_id !== cognito.clientId)
        throw new Error('not ours');
    } catch (err) {
      const expired = err instanceof Error && /exp/.test(err.message);
      throw new IdentityError(
        'NotAuthorizedException',
        expired ? 'Access Token has expired' : 'Invalid Access Token',
      );
    }
    if (opts.revocations?.isRevoked(token)) {
      throw new IdentityError('NotAuthorizedException', 'Access Token has been revoked');
    }
    if (!cognito.accounts.bySub(str(payload.sub))) {
      throw new IdentityError('UserNotFoundException', 'User does not exist.');
    }
    return payload;
  };

  const mailCode = (username: string, purpose: string) => {
    const user = cognito.readUser(username);
    const email = user && attribute(user, 'email');
    const code =
      user?.AttributeVerificationCode && purpose === 'verify'
        ? user.AttributeVerificationCode
        : user?.ConfirmationCode;
    if (!user || !email || !code) return undefined;
    const subject = purpose === 'reset' ? 'Your password reset code' : 'Your verification code';
    mailbox.send(email, subject, `Hello ${username},\n\nYour code is ${code}.`, { username, code });
    return email;
  };

  const maskedDelivery = (answer: Answer) => {
    const details = record(answer.CodeDeliveryDetails);
    if (typeof details.Destination === 'string' && details.Destination.includes('@')) {
      answer.CodeDeliveryDetails = { ...details, Destination: maskEmail(details.Destination) };
    }
    return answer;
  };

  const passwordSignIn = async (body: Body): Promise<Answer> => {
    const params = record(body.AuthParameters);
    const { username, key } = resolve(str(params.USERNAME));
    const answer = await locks.attempt(
      key,
      async () => {
        const result = await forward('InitiateAuth', {
          ...body,
          AuthParameters: { ...params, USERNAME: username },
        });
        // cognito-local hands out the new-password challenge without looking at the password.
        if (result.ChallengeName === 'NEW_PASSWORD_REQUIRED') {
          const stored = cognito.readUser(username);
          if (!stored || stored.Password !== str(params.PASSWORD)) {
            throw new IdentityError('NotAuthorizedException', WRONG_PASSWORD);
          }
        }
        return result;
      },
      isWrongPassword,
    );
    rememberSession(answer, username);
    noteTokens(answer);
    return answer;
  };

  const forgotPassword = async (body: Body): Promise<Answer> => {
    const { account, username } = resolve(str(body.Username));
    if (!account && cognito.clientExists(str(body.ClientId))) return simulatedDelivery(str(body.Username));
    const answer = await forward('ForgotPassword', { ...body, Username: username });
    mailCode(username, 'reset');
    return maskedDelivery(answer);
  };

  const calls: Record<string, (body: Body, caller: JWTPayload | undefined) => Promise<Answer>> = {
    async InitiateAuth(body) {
      const flow = str(body.AuthFlow);
      if (flow !== 'REFRESH_TOKEN_AUTH' && flow !== 'REFRESH_TOKEN') return passwordSignIn(body);
      const answer = await forward('InitiateAuth', body);
      noteTokens(answer, str(record(body.AuthParameters).REFRESH_TOKEN));
      return answer;
    },
    async RespondToAuthChallenge(body) {
      // cognito-local accepts any session text: only sessions issued here, for this account, count.
      const responses = record(body.ChallengeResponses);
      const { username } = resolve(str(responses.USERNAME));
      const session = sessions.get(str(body.Session));
      if (!session || session.username !== username || session.expires < Date.now()) {
        throw new IdentityError(
          'NotAuthorizedException',
          'Invalid session for the user, session is expired.',
        );
      }
      const answer = await forward('RespondToAuthChallenge', {
        ...body,
        ChallengeResponses: { ...responses, USERNAME: username },
      });
      sessions.delete(str(body.Session));
      rememberSession(answer, username);
      noteTokens(answer);
      return answer;
    },
    async RevokeToken(body) {
      const answer = await forward('RevokeToken', body);
      opts.revocations?.revoke(str(body.Token));
      return answer;
    },
    async ResendConfirmationCode(body) {
      if (!cognito.clientExists(str(body.ClientId))) {
        throw new IdentityError('ResourceNotFoundException', 'User pool client does not exist.');
      }
      const { account, username } = resolve(str(body.Username));
      // User-existence errors prevented: a delivery is reported as for any user.
      if (!account) return simulatedDelivery(str(body.Username));
      if (account.UserStatus !== 'UNCONFIRMED') {
        throw new IdentityError('InvalidParameterException', 'User is already confirmed.');
      }
      // The code already issued stays valid; sending it again is what the user needs.
      const email = mailCode(username, 'signup');
      if (!email)
        throw new IdentityError('InvalidParameterException', 'User has no e-mail address to send to.');
      return {
        CodeDeliveryDetails: {
          AttributeName: 'email',
          DeliveryMedium: 'EMAIL',
          Destination: maskEmail(email),
        },
      };
    },
    SignUp: (body) =>
      // A name taken in any letter case is taken, as in the hosted pool.
      cognito.accounts.creating(async () => {
        const username = str(body.Username);
        if (cognito.accounts.nameTaken(username))
          throw new IdentityError('UsernameExistsException', 'User already exists');
        const answer = await forward('SignUp', body);
        mailCode(username, 'signup');
        return maskedDelivery(answer);
      }),
    async ConfirmSignUp(body) {
      return forward('ConfirmSignUp', { ...body, Username: resolve(str(body.Username)).username });
    },
    async ForgotPassword(body) {
      const started = performance.now();
      try {
        return await forgotPassword(body);
      } finally {
        const left = started + FORGOT_PASSWORD_ANSWER_MS - performance.now();
        if (left > 0) await sleep(left);
      }
    },
    async ConfirmForgotPassword(body) {
      const { account, username } = resolve(str(body.Username));
      const answer = await forward('ConfirmForgotPassword', { ...body, Username: username });
      // Whoever can read the account's mail is its owner: a lock on it ends with the reset.
      if (account) locks.clear(subOf(account));
      return answer;
    },
    async ChangePassword(body, caller) {
      return locks.attempt(
        { account: str(caller?.sub) },
        () => forward('ChangePassword', body),
        isWrongPassword,
      );
    },
    async GetUserAttributeVerificationCode(body, caller) {
      const answer = await forward('GetUserAttributeVerificationCode', body);
      mailCode(str(caller?.username), 'verify');
      return answer;
    },
  };

  return async (target, body) => {
    if (!PUBLIC_TARGETS.has(target)) {
      throw new IdentityError(
        'UnrecognizedClientException',
        'The security token included in the request is invalid.',
      );
    }
    const caller =
      typeof body.AccessToken === 'string' ? await verifyAccessToken(body.AccessToken) : undefined;
    const newPassword =
      target === 'SignUp' || target === 'ConfirmForgotPassword'
        ? str(body.Password)
        : target === 'ChangePassword'
          ? str(body.ProposedPassword)
          : target === 'RespondToAuthChallenge' && str(body.ChallengeName) === 'NEW_PASSWORD_REQUIRED'
            ? str(record(body.ChallengeResponses).NEW_PASSWORD)
            : undefined;
    if (newPassword !== undefined) {
      const failure = passwordPolicyFailure(newPassword);
      if (failure)
        throw new IdentityError(
          'InvalidPasswordException',
          `Password does not conform to policy: ${failure}`,
        );
    }
    // cognito-local compares the code given with the one on file, and a user with no code pending
    // has none: without this, a reset without any code would set a new password.
    if (
      (target === 'ConfirmForgotPassword' || target === 'ConfirmSignUp') &&
      !/^\S{1,2048}$/.test(str(body.ConfirmationCode))
    ) {
      throw new IdentityError(
        'InvalidParameterException',
        "1 validation error detected: Value at 'confirmationCode' failed to satisfy constraint: Member must not be null",
      );
    }
    const call = calls[target];
    return call ? call(body, caller) : forward(target, body);
  };
}
