import { setUserLogin } from './store/actions';
import type { Operation } from './store';
import { secureStorage } from '../platform/secureStorage';

/** Puts the sign-in tokens in the store (memory only). */
export const authenticateData =
  (idToken: string, accessToken: string): Operation<void> =>
  async (dispatch) => {
    dispatch(setUserLogin({ idToken, accessToken }));
  };

/** The expiry as UTC text with milliseconds, e.g. 2026-12-22T20:05:03.000Z. */
const expiryText = (expTime: Date | string | number) => new Date(expTime).toISOString();

// Writes of the tokens record, one at a time in the order asked: sign-out waits for the last one,
// so that no copy with a refresh token lands after the device has been cleared.
let lastWrite: Promise<unknown> = Promise.resolve();

/** Resolves once every tokens record asked for so far has been written (or has failed). */
export const tokensWritten = (): Promise<void> =>
  lastWrite.then(
    () => undefined,
    () => undefined,
  );

/** Keeps the tokens record under "user" in the credential store; waits for the write. */
export async function saveTokens(
  idToken: string,
  accessToken: string,
  expTime: Date | string | number,
  refreshToken: string,
): Promise<void> {
  const record = { idToken, accessToken, expTime: expiryText(expTime), refreshToken };
  const write = tokensWritten().then(() => secureStorage.setItem('user', JSON.stringify(record)));
  lastWrite = write;
  await write;
}
