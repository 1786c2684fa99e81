import crypto from 'node:crypto';

import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import { createLocalJWKSet, jwtVerify, type JSONWebKeySet } from 'jose';

import { isLoopbackHost } from '../lib/net';
import type { Mailbox } from '../mailbox';
import { attribute, errorType, IdentityError, sendIdentityCall, type CognitoLocal } from './cognitoLocal';
import type { Revocations } from './revocations';

/**
 * The identity endpoint that the app talks to. It sits in front of cognito-local and makes it behave
 * as the hosted service does for the client's flows: the hosted service's error texts, the calls
 * that cognito-local lacks (ResendConfirmationCode), temporary passwords and challenge sessions that
 * are actually checked, access tokens that are verified, the password policy, and codes delivered
 * to the dev mailbox. Administrative calls are not accepted here at all.
 */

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
 * Sign-in throttling as the hosted service does it: after this many wrong passwords in a row for a
 * user name, every attempt is refused for a wait that doubles with each further failure.
 */
export const FAILURES_BEFORE_LOCK = 5;
const FIRST_LOCK_MS = 1000;
const LONGEST_LOCK_MS = 15 * 60 * 1000;
export const ATTEMPTS_EXCEEDED = 'Password attempts exceeded';

/** How long a user name is locked after `failures` wrong passwords in a row (0: not locked). */
export function lockMs(failures: number): number {
  if (failures < FAILURES_BEFORE_LOCK) return 0;
  return Math.min(FIRST_LOCK_MS * 2 ** (failures - FAILURES_BEFORE_LOCK), LONGEST_LOCK_MS);
}

// The hosted service's default password policy.
export function passwordPolicyFailure(password: string): string | undefined {
  if (password.length < 8) return 'Password not long enough';
  if (!/[a-z]/.test(password)) return 'Password must have lowercase characters';
  if (!/[A-Z]/.test(password)) return 'Password must have uppercase characters';
  if (!/[0-9]/.test(password)) return 'Password must have numeric characters';
  if (!/[\^$*.[\]{}()?"!@#%&/\\,><':;|_~`=+\- ]/.test(password))
    return 'Password must have symbol characters';
  return undefined;
}

function maskEmail(email: string): string {
  const [local = '', domain = ''] = email.split('@');
  return `${local.slice(0, 1)}***@${domain.slice(0, 1)}***`;
}

/**
 * The code delivery a pool with user-existence errors prevented reports for a user name it does
 * not know: shaped as a real one, and the same at every call for that name.
 */
function simulatedDelivery(username: string) {
  const digest = crypto.createHash('sha256').update(username).digest();
  const letters = 'abcdefghijklmnopqrstuvwxyz';
  const pick = (byte: number) => letters[byte % letters.length] as string;
  return {
    CodeDeliveryDetails: {
      AttributeName: 'email',
      DeliveryMedium: 'EMAIL',
      Destination: `${pick(digest[0] as number)}***@${pick(digest[1] as number)}***`,
    },
  };
}

type Body = Record<string, unknown>;

function str(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

function record(v: unknown): Record<string, unknown> {
  return v && typeof v === 'object' ? (v as Record<string, unknown>) : {};
}

/** The hosted service's text for a failure of cognito-local, by call. */
export function hostedFailure(target: string, body: Body, err: IdentityError): IdentityError {
  const flow = str(body.AuthFlow);
  switch (target) {
    case 'InitiateAuth':
      if (flow === 'REFRESH_TOKEN_AUTH' || flow === 'REFRESH_TOKEN') {
        if (err.code === 'NotAuthorizedException')
          return new IdentityError(err.code, 'Invalid Refresh Token');
        break;
      }
      // As a pool with user-existence errors prevented: an unknown user name gets the text of a
      // wrong password, so the sign-in form does not tell strangers which accounts exist.
      if (
        err.code === 'InvalidPasswordException' ||
        err.code === 'NotAuthorizedException' ||
        err.code === 'UserNotFoundException'
      )
        return new IdentityError('NotAuthorizedException', 'Incorrect username or password.');
      if (err.code === 'PasswordResetRequiredException')
        return new IdentityError(err.code, 'Password reset required for the user');
      break;
    case 'SignUp':
      if (err.code === 'UsernameExistsException') return new IdentityError(err.code, 'User already exists');
      break;
    case 'ConfirmSignUp':
    case 'ConfirmForgotPassword':
      // User-existence errors prevented: an unknown user name (cognito-local says "not found", or
      // "not authorized" on confirming a sign-up) gets the answer of a wrong code.
      if (
        err.code === 'CodeMismatchException' ||
        err.code === 'UserNotFoundException' ||
        (target === 'ConfirmSignUp' && err.code === 'NotAuthorizedException')
      )
        return new IdentityError(
          'CodeMismatchException',
          'Invalid verification code provided, please try again.',
        );
      break;
    case 'ForgotPassword':
      if (err.code === 'UserNotFoundException')
        return new IdentityError(err.code, 'Username/client id combination not found.');
      break;
    case 'VerifyUserAttribute':
      if (err.code === 'CodeMismatchException')
        return new IdentityError(err.code, 'Invalid verification code provided, please try again.');
      break;
    case 'RespondToAuthChallenge':
      if (err.code === 'CodeMismatchException')
        return new IdentityError(err.code, 'Invalid code received for user');
      break;
    default:
      break;
  }
  if (err.code === 'ResourceNotFoundException' && /App Client/.test(err.message))
    return new IdentityError(err.code, 'User pool client does not exist.');
  return err;
}

export interface IdentityProxy {
  app: FastifyInstance;
  url: string;
}

export async function startIdentityProxy(opts: {
  cognito: CognitoLocal;
  mailbox: Mailbox;
  port: number;
  host: string;
  allowedOrigins: string[];
  /** Told of the tokens each sign-in gets, and of each revocation. */
  revocations?: Revocations;
  /** The clock of the sign-in throttling (tests move it on). */
  now?: () => number;
}): Promise<IdentityProxy> {
  const { cognito, mailbox } = opts;
  const now = opts.now ?? Date.now;
  // User name → wrong passwords in a row, and the end of its current lock.
  const failures = new Map<string, { count: number; lockedUntil: number }>();
  const jwks = (await (await fetch(cognito.jwksUrl)).json()) as JSONWebKeySet;
  const keys = createLocalJWKSet(jwks);
  // Session → user name of the challenge it was issued for.
  const sessions = new Map<string, { username: string; expires: number }>();

  const app = Fastify({ logger: false, bodyLimit: 256 * 1024 });
  // Only this machine's names, as the backend and cognito-local: a page that has its own name
  // point here (a rebinding page) could otherwise sign in and guess passwords.
  app.addHook('onRequest', async (req, reply) => {
    if (!isLoopbackHost(req.headers.host, req.raw.socket?.localPort)) {
      return reply
        .code(403)
        .type('application/x-amz-json-1.1')
        .send(JSON.stringify({ __type: 'ForbiddenException', message: 'Unknown host.' }));
    }
  });
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, text, done) => done(null, text));

  const cors = (origin: string | undefined, reply: FastifyReply) => {
    if (origin && opts.allowedOrigins.includes(origin)) {
      reply.header('access-control-allow-origin', origin);
      reply.header('vary', 'origin');
    }
  };

  const fail = (reply: FastifyReply, err: IdentityError) =>
    reply
      .code(err.httpStatus)
      .type('application/x-amz-json-1.1')
      .send(JSON.stringify({ __type: err.code, message: err.message }));

  const forward = async (target: string, body: Body): Promise<Record<string, unknown>> => {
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

  /** Ties the access token of a sign-in or refresh to its refresh token (for revocation). */
  const noteTokens = (answer: Record<string, unknown>, refreshUsed?: string) => {
    const result = record(answer.AuthenticationResult);
    const refresh = str(result.RefreshToken) || refreshUsed || '';
    if (refresh && str(result.AccessToken)) opts.revocations?.noteIssued(refresh, str(result.AccessToken));
  };

  /** Refuses a sign-in while the user name is locked; counts a wrong password. */
  const throttled = async (
    username: string,
    attempt: () => Promise<Record<string, unknown>>,
  ): Promise<Record<string, unknown>> => {
    const state = failures.get(username);
    if (state && state.lockedUntil > now()) {
      throw new IdentityError('NotAuthorizedException', ATTEMPTS_EXCEEDED);
    }
    try {
      const answer = await attempt();
      failures.delete(username);
      return answer;
    } catch (err) {
      if (err instanceof IdentityError && err.code === 'NotAuthorizedException') {
        const count = (state?.count ?? 0) + 1;
        failures.set(username, { count, lockedUntil: now() + lockMs(count) });
        // Keep the table bounded against a flood of made-up names.
        if (failures.size > 10_000) failures.delete(failures.keys().next().value as string);
      }
      throw err;
    }
  };

  const rememberSession = (answer: Record<string, unknown>, username: string) => {
    const session = str(answer.Session);
    if (session && answer.ChallengeName) {
      sessions.set(session, { username, expires: Date.now() + SESSION_TTL_MS });
    }
  };

  const verifyAccessToken = async (token: string) => {
    try {
      const { payload } = await jwtVerify(token, keys, { issuer: cognito.issuer });
      if (payload.token_use !== 'access' || payload.client_id !== cognito.clientId)
        throw new Error('not ours');
      return payload;
    } catch (err) {
      const expired = err instanceof Error && /exp/.test(err.message);
      throw new IdentityError(
        'NotAuthorizedException',
        expired ? 'Access Token has expired' : 'Invalid Access Token',
      );
    }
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

  const handle = async (target: string, body: Body): Promise<Record<string, unknown>> => {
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

    switch (target) {
      case 'InitiateAuth': {
        const params = record(body.AuthParameters);
        const username = str(params.USERNAME);
        const flow = str(body.AuthFlow);
        if (flow === 'REFRESH_TOKEN_AUTH' || flow === 'REFRESH_TOKEN') {
          const answer = await forward(target, body);
          noteTokens(answer, str(params.REFRESH_TOKEN));
          return answer;
        }
        const answer = await throttled(username, async () => {
          const result = await forward(target, body);
          // cognito-local hands out the new-password challenge without looking at the password.
          if (result.ChallengeName === 'NEW_PASSWORD_REQUIRED') {
            const stored = cognito.readUser(username);
            if (!stored || stored.Password !== str(params.PASSWORD)) {
              throw new IdentityError('NotAuthorizedException', 'Incorrect username or password.');
            }
          }
          return result;
        });
        rememberSession(answer, username);
        noteTokens(answer);
        return answer;
      }
      case 'RespondToAuthChallenge': {
        // cognito-local accepts any session text: only sessions issued here, for this user, count.
        const username = str(record(body.ChallengeResponses).USERNAME);
        const session = sessions.get(str(body.Session));
        if (!session || session.username !== username || session.expires < Date.now()) {
          throw new IdentityError(
            'NotAuthorizedException',
            'Invalid session for the user, session is expired.',
          );
        }
        const answer = await forward(target, body);
        sessions.delete(str(body.Session));
        rememberSession(answer, username);
        noteTokens(answer);
        return answer;
      }
      case 'RevokeToken': {
        const answer = await forward(target, body);
        opts.revocations?.revoke(str(body.Token));
        return answer;
      }
      case 'ResendConfirmationCode': {
        const username = str(body.Username);
        if (!cognito.clientExists(str(body.ClientId))) {
          throw new IdentityError('ResourceNotFoundException', 'User pool client does not exist.');
        }
        const user = cognito.readUser(username);
        // User-existence errors prevented: a delivery is reported as for any user.
        if (!user) return simulatedDelivery(username);
        if (user.UserStatus !== 'UNCONFIRMED') {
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
      }
      case 'SignUp':
      case 'ForgotPassword': {
        if (
          target === 'ForgotPassword' &&
          cognito.clientExists(str(body.ClientId)) &&
          !cognito.readUser(str(body.Username))
        ) {
          return simulatedDelivery(str(body.Username));
        }
        const answer = await forward(target, body);
        mailCode(str(body.Username), target === 'SignUp' ? 'signup' : 'reset');
        const details = record(answer.CodeDeliveryDetails);
        if (typeof details.Destination === 'string' && details.Destination.includes('@')) {
          answer.CodeDeliveryDetails = { ...details, Destination: maskEmail(details.Destination) };
        }
        return answer;
      }
      case 'GetUserAttributeVerificationCode': {
        const answer = await forward(target, body);
        mailCode(String(caller?.username ?? ''), 'verify');
        return answer;
      }
      default:
        return forward(target, body);
    }
  };

  app.options('/', (req, reply) => {
    cors(req.headers.origin, reply);
    reply
      .header('access-control-allow-methods', 'POST, OPTIONS')
      .header('access-control-allow-headers', 'content-type, x-amz-target, x-amz-user-agent, cache-control')
      .header('access-control-max-age', '600')
      .code(204)
      .send();
  });

  app.post('/', async (req, reply) => {
    cors(req.headers.origin, reply);
    const header = req.headers['x-amz-target'];
    const target = typeof header === 'string' ? (header.split('.')[1] ?? '') : '';
    let body: Body;
    try {
      const parsed: unknown = JSON.parse(typeof req.body === 'string' && req.body ? req.body : '{}');
      body = record(parsed);
    } catch {
      return fail(reply, new IdentityError('SerializationException', 'Unreadable request body'));
    }
    if (!target) return fail(reply, new IdentityError('UnknownOperationException', 'Missing x-amz-target'));
    try {
      const answer = await handle(target, body);
      return reply.type('application/x-amz-json-1.1').send(JSON.stringify(answer));
    } catch (err) {
      if (err instanceof IdentityError) return fail(reply, err);
      return fail(reply, new IdentityError('InternalErrorException', 'Internal error', 500));
    }
  });

  app.get('/health', async () => ({ ok: true }));

  await app.listen({ port: opts.port, host: opts.host });
  return { app, url: `http://${opts.host}:${opts.port}/` };
}

/** A temporary password that meets the policy above. */
export function temporaryPassword(): string {
  const letters = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz';
  const pick = (set: string) => set[crypto.randomInt(set.length)] as string;
  let core = '';
  for (let i = 0; i < 7; i++) core += pick(letters);
  return `${pick('ABCDEFGHJKLMNPQRSTUVWXYZ')}${core}${pick('abcdefghijkmnopqrstuvwxyz')}${crypto.randomInt(10, 99)}${pick('!#%*+=?')}`;
}
