import { Platform } from 'react-native';

import { selectConfig } from './config';
import type { Envelope } from './types';
import { settings } from '../config';
import { identity } from '../platform/identity';
import { log } from '../platform/logger';
import { deviceStorage } from '../platform/storage';
import { endSession } from '../shell/session';
import type { Operation } from '../shell/store';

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
export async function tokenHeaders(): Promise<Headers> {
  const { idToken, accessToken } = await identity.currentTokens();
  return { ...JSON_ONLY, id_token: idToken, access_token: accessToken };
}

/**
 * One exchange with the backend: base URL + path as given (never normalised), the body text of the
 * answer whatever its HTTP status. A request that has not answered within the time limit is
 * abandoned and fails like a lost connection, so no screen waits for ever.
 */
export async function send(
  method: 'GET' | 'POST',
  path: string,
  headers: Headers,
  body?: string,
): Promise<string> {
  const controller = new AbortController();
  const ms = settings.requestTimeoutMs;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new RequestTimeout(`no answer within ${ms} ms`));
    }, ms);
  });
  const exchange = (async () => {
    const response = await fetch(`${baseUrl}${path}`, {
      method,
      headers,
      body,
      signal: controller.signal,
    });
    return response.text();
  })();
  try {
    return await Promise.race([exchange, limit]);
  } finally {
    clearTimeout(timer);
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
  async (dispatch) => {
    const headers = await tokenHeaders();
    return standardPath<R>(dispatch, context, () => send('GET', path, headers));
  };

/** POST of a form body on the standard path with the signed-in user's tokens. */
export const postStandard =
  <R extends Envelope = Envelope>(
    context: string,
    path: string,
    body: Record<string, unknown>,
  ): Operation<R | undefined> =>
  async (dispatch) => {
    const headers = await tokenHeaders();
    return standardPath<R>(dispatch, context, () => send('POST', path, headers, formData(body)));
  };

/**
 * The direct response path: the answer parsed at once; no tokens, no connection, a time-out or a
 * body that is not a JSON record reject to the caller. The caller checks `auth` and `status`.
 */
export async function getDirect<R extends Envelope = Envelope>(path: string, headers?: Headers): Promise<R> {
  const text = await send('GET', path, headers ?? (await tokenHeaders()));
  return parseRecord(text) as R;
}

function storedUser(text: string | null): Record<string, unknown> | undefined {
  if (!text) return undefined;
  try {
    return parseRecord(text);
  } catch {
    return undefined;
  }
}

/**
 * Sign-out that tells the backend first (so it stops pushing to this device), then leaves the
 * identity service, shows the sign-in and clears the device. When the backend cannot be told
 * (no connection, an answer that is not JSON) the user stays signed in and may try again. Without
 * a stored user record there is nothing to tell the backend, and the sign-out goes on without it.
 * Never rejects: failures are logged.
 */
export const logout = (): Operation<void> => async (dispatch) => {
  let deviceToken: string | null;
  let userText: string | null;
  try {
    [deviceToken, userText] = await Promise.all([
      deviceStorage.getItem('deviceToken'),
      deviceStorage.getItem('userApiData'),
    ]);
  } catch (e) {
    log.failure('logout: reading the device', e);
    return;
  }
  const user = storedUser(userText);
  if (user) {
    const deviceId = deviceToken ?? 'null';
    const deviceType = Platform.OS === 'android' ? 'android' : 'ios';
    const userId = user.role === 2 ? user.patient_id : user.role === 3 ? user.doctor_id : undefined;
    try {
      const text = await send(
        'POST',
        `open/user/logout?deviceId=${enc(deviceId)}&deviceType=${deviceType}`,
        JSON_ONLY,
        formData({ deviceId, deviceType, user_id: userId, role: user.role }),
      );
      parseJson(text);
    } catch (e) {
      log.failure('logout', e);
      return;
    }
  } else {
    log.warn('logout: no user record on the device, the backend is not told');
  }
  await dispatch(endSession('logout'));
};
