import { Platform } from 'react-native';

import { selectConfig } from './config';
import type { Envelope } from './types';
import { settings, SettingsError } from '../config';
import { identity } from '../platform/identity';
import { log } from '../platform/logger';
import { deviceStorage } from '../platform/storage';
import { followedRequestOf } from '../state/followedRequest';
import { endSession } from '../state/session';
import { readStoredUser, unreadableAsNone } from '../state/storedUser';
import type { Operation } from '../state/store';
import type { FollowedRequest } from '../state/store/types';

export type { Envelope } from './types';

export type Dispatch = Parameters<Operation<unknown>>[0];
export type Headers = Record<string, string>;

/** Read once when the client is loaded. */
export const baseUrl = selectConfig().apiUrl;

/** The backend expects this header on every request, although the bodies are form text. */
export const JSON_ONLY: Headers = { 'Content-Type': 'application/json' };

/** Sign-up runs before anyone is signed in: both token headers go out present and empty. */
export const EMPTY_TOKENS: Headers = { ...JSON_ONLY, id_token: '', access_token: '' };

export class RequestTimeout extends Error {
  override name = 'RequestTimeout';
}

/** A body that is not the JSON text of a record. */
export class BadAnswer extends Error {
  override name = 'BadAnswer';
}

/**
 * The time limit of one operation, from its token step to its last answer: every wait of the
 * operation runs `within` it, and its requests are aborted when it expires.
 */
export class Deadline {
  private readonly controller = new AbortController();
  private readonly timer: ReturnType<typeof setTimeout>;
  private readonly expired: Promise<never>;
  private timedOut: RequestTimeout | undefined;

  constructor(readonly ms: number = settings.requestTimeoutMs) {
    let expire: (e: Error) => void = () => undefined;
    this.expired = new Promise<never>((_, reject) => (expire = reject));
    // Nobody may be waiting at the moment it expires; that is not a failure of its own.
    this.expired.catch(() => undefined);
    this.timer = setTimeout(() => {
      const e = new RequestTimeout(`no answer within ${ms} ms`);
      this.timedOut = e;
      expire(e);
      this.controller.abort(e);
    }, ms);
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  /** Throws once the limit has passed: an operation whose time is up sends nothing more. */
  check(): void {
    if (this.timedOut) throw this.timedOut;
  }

  /** `work`'s outcome, or a RequestTimeout once the limit has passed. */
  within<T>(work: Promise<T>): Promise<T> {
    return Promise.race([work, this.expired]);
  }

  /** Clears the timer once the operation is over. */
  end(): void {
    clearTimeout(this.timer);
  }
}

/** Runs one operation under a deadline of its own. */
export async function withDeadline<T>(run: (deadline: Deadline) => Promise<T>, ms?: number): Promise<T> {
  const deadline = new Deadline(ms);
  try {
    return await run(deadline);
  } finally {
    deadline.end();
  }
}

/**
 * URL-encoded form text of a flat record, fields in record order. Values are written as text
 * (null as "null"); a field whose value is undefined is left out rather than sent as "undefined".
 */
export function formData(record: Record<string, unknown>): string {
  return Object.entries(record)
    .filter(([, value]) => value !== undefined)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
    .join('&');
}

/**
 * Percent-encodes one value for a path segment or a query value, so that no value can add a
 * path step or a query field. A missing value becomes empty.
 */
export function enc(value: unknown): string {
  return encodeURIComponent(value === undefined || value === null ? '' : String(value));
}

/** The backend's "tokens refused" mark: 0, and its loose look-alikes "0", "" and false. */
export function isAuthZero(auth: unknown): boolean {
  return auth === 0 || auth === '0' || auth === '' || auth === false;
}

/** Asked anew for every request; the identity client keeps the tokens fresh. */
export async function tokenHeaders(deadline?: Deadline): Promise<Headers> {
  const asked = identity.currentTokens();
  const { idToken, accessToken } = await (deadline ? deadline.within(asked) : asked);
  return { ...JSON_ONLY, id_token: idToken, access_token: accessToken };
}

/**
 * One exchange with the backend: base URL + path as given (never normalised), the body text of the
 * answer whatever its HTTP status. It runs within the operation's deadline (a deadline of its own
 * when none is given): a request that has not answered in time is abandoned and fails like a lost
 * connection, so no screen waits for ever.
 */
export async function send(
  method: 'GET' | 'POST',
  path: string,
  headers: Headers,
  body?: string,
  deadline?: Deadline,
): Promise<string> {
  if (!baseUrl) throw new SettingsError('EXPO_PUBLIC_API_URL is missing or refused: no request is sent.');
  const limit = deadline ?? new Deadline();
  try {
    limit.check();
    const exchange = fetch(`${baseUrl}${path}`, { method, headers, body, signal: limit.signal }).then(
      (response) => response.text(),
    );
    return await limit.within(exchange);
  } finally {
    if (!deadline) limit.end();
  }
}

// Parse errors would quote the body, which may hold health records; they are replaced.
function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new BadAnswer('the answer is not JSON');
  }
}

/** Parses an answer that must be a JSON record (not null, not a list, not a bare value). */
export function parseRecord(text: string): Envelope {
  const value = parseJson(text);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new BadAnswer('the answer is not a record');
  }
  return value as Envelope;
}

/**
 * The standard response path: the record when `status` is truthy; sign-out and nothing when the
 * tokens were refused; otherwise the record (its `message` is for the user). Any failure of the
 * exchange is logged and gives nothing. Having no tokens to send is not absorbed here: the callers
 * ask for them first, so that failure reaches the screen before any request goes out.
 */
export async function standardPath<R extends Envelope = Envelope>(
  dispatch: Dispatch,
  context: string,
  exchange: () => Promise<string>,
): Promise<R | undefined> {
  let record: Envelope;
  try {
    const text = await exchange();
    record = text === '' ? {} : parseRecord(text);
  } catch (e) {
    log.failure(context, e);
    return undefined;
  }
  return (await checkAuth(dispatch, record)) as R | undefined;
}

/** Steps 3-5 of the standard path, also used where a second answer follows. */
export async function checkAuth(dispatch: Dispatch, record: Envelope): Promise<Envelope | undefined> {
  if (record.status) return record;
  if (isAuthZero(record.auth)) {
    await dispatch(logout());
    return undefined;
  }
  return record;
}

/** GET on the standard path with the signed-in user's tokens (rejects when there are none). */
export const getStandard =
  <R extends Envelope = Envelope>(context: string, path: string): Operation<R | undefined> =>
  (dispatch) =>
    withDeadline(async (deadline) => {
      const headers = await tokenHeaders(deadline);
      return standardPath<R>(dispatch, context, () => send('GET', path, headers, undefined, deadline));
    });

/** POST of a form body on the standard path with the signed-in user's tokens. */
export const postStandard =
  <R extends Envelope = Envelope>(
    context: string,
    path: string,
    body: Record<string, unknown>,
  ): Operation<R | undefined> =>
  (dispatch) =>
    withDeadline(async (deadline) => {
      const headers = await tokenHeaders(deadline);
      return standardPath<R>(dispatch, context, () => send('POST', path, headers, formData(body), deadline));
    });

/**
 * The direct response path: the answer parsed at once; no tokens, no connection, a time-out or a
 * body that is not a JSON record reject to the caller. The caller checks `auth` and `status`.
 * Within the given deadline (with the given tokens), or under a deadline of its own.
 */
export function getDirect<R extends Envelope = Envelope>(
  path: string,
  within?: { deadline: Deadline; headers: Headers },
): Promise<R> {
  const run = async (deadline: Deadline, headers?: Headers) => {
    const text = await send('GET', path, headers ?? (await tokenHeaders(deadline)), undefined, deadline);
    return parseRecord(text) as R;
  };
  return within ? run(within.deadline, within.headers) : withDeadline((deadline) => run(deadline));
}

/** Time limit of the backend's part of a sign-out: short, as the person waits to be signed out. */
export const signOutLimitMs = () => Math.min(settings.requestTimeoutMs, 8000);

/**
 * Tells the backend that this device signs out (so it stops pushing to it). The tokens go along
 * when the device has them: only they tell the backend who leaves (a doctor's attended requests
 * then go back to the queue); without them the device is still forgotten.
 */
async function tellBackend(deadline: Deadline): Promise<void> {
  const headers = await tokenHeaders(deadline).catch(() => JSON_ONLY);
  const [deviceToken, user] = await deadline.within(
    Promise.all([deviceStorage.getItem('deviceToken'), readStoredUser().catch(unreadableAsNone)]),
  );
  if (!user) {
    log.warn('logout: no user record on the device, the backend is not told');
    return;
  }
  const deviceId = deviceToken ?? 'null';
  const deviceType = Platform.OS === 'android' ? 'android' : 'ios';
  const userId = user.role === 2 ? user.patient_id : user.role === 3 ? user.doctor_id : undefined;
  const text = await send(
    'POST',
    `open/user/logout?deviceId=${enc(deviceId)}&deviceType=${deviceType}`,
    headers,
    formData({ deviceId, deviceType, user_id: userId, role: user.role }),
    deadline,
  );
  parseJson(text);
}

/**
 * Withdraws the request the device follows, so that it does not stay in the doctors' queue after
 * the patient has gone. Sent as is and read as is: a refusal here must not start another sign-out.
 */
async function withdrawFollowed(request: FollowedRequest, deadline: Deadline): Promise<void> {
  const headers = await tokenHeaders(deadline);
  const answer = parseRecord(
    await send(
      'POST',
      'patient/request/cancel',
      headers,
      formData({ patient_id: request.patient_id, request_id: request.request_id }),
      deadline,
    ),
  );
  if (!answer.status) log.warn('logout: the backend did not withdraw the followed request');
}

/**
 * Sign-out that tells the backend first, then leaves the identity service, shows the sign-in and
 * clears the device. The person asked to sign out, or the backend refused the tokens: when the
 * backend cannot be told (no connection, no answer in time, an answer that is not JSON) the
 * failure is logged and the device signs out all the same, so that nobody stays signed in on a
 * shared phone because the network was down. A request the device still follows is withdrawn on
 * the way. Never rejects.
 */
export const logout = (): Operation<void> => async (dispatch, getState) => {
  const followed = followedRequestOf(getState());
  // Both within the sign-out's one time limit; neither failure stops the sign-out.
  await withDeadline(
    (deadline) =>
      Promise.all([
        tellBackend(deadline).catch((e: unknown) => log.failure('logout', e)),
        followed
          ? withdrawFollowed(followed, deadline).catch((e: unknown) =>
              log.failure('logout: withdrawing the followed request', e),
            )
          : undefined,
      ]),
    signOutLimitMs(),
  );
  await dispatch(endSession('logout'));
};
