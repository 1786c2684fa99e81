import { signedOut } from './store/actions';
import type { AppStore, Operation } from './store';
import { switchRoot } from './stackNavigator';
import { documentFiles } from '../platform/documentFiles';
import { identity } from '../platform/identity';
import { withTimeLimit } from '../platform/identity/timeLimit';
import { IdentityTimeout } from '../platform/identity/types';
import { log } from '../platform/logger';
import { secureStorage } from '../platform/secureStorage';
import { deviceStorage } from '../platform/storage';
import { onStoredUserRemovedElsewhere } from './storedUser';
import { tokensWritten } from './tokens';

/**
 * A backstop over the identity client's own limits (its revocation is short): the local sign-out
 * never waits longer than this for the identity service.
 */
export const IDENTITY_SIGN_OUT_LIMIT_MS = 12000;

/**
 * Removes every key of the app: device storage (with the persisted store) and the credential store,
 * and the document files viewed or shared (health records too).
 */
export async function clearDeviceStorage(): Promise<void> {
  await Promise.all([deviceStorage.clear(), secureStorage.clear(), documentFiles.removeAll()]);
}

/**
 * The common end of both sign-outs: leave the identity service, show the sign-in, forget the
 * previous user's records in memory (the push token stays: it belongs to the device) and clear
 * the device. The person asked to sign out, or the backend refused the tokens: the device signs
 * out locally whatever the identity service does, and a failure there is only logged.
 */
export const endSession =
  (context: string): Operation<void> =>
  async (dispatch) => {
    try {
      await withTimeLimit(identity.signOut(), IDENTITY_SIGN_OUT_LIMIT_MS, () => new IdentityTimeout());
    } catch (e) {
      log.failure(`${context}: identity sign-out`, e);
    }
    switchRoot('Auth');
    dispatch(signedOut());
    // Not waited for; it comes after the last tokens write, so no copy lands on a cleared device.
    tokensWritten()
      .then(clearDeviceStorage)
      .catch((e: unknown) => log.failure(`${context}: clearing storage`, e));
  };

/** Sign-out without telling the backend. */
export const cognito_logout = (): Operation<void> => endSession('cognito_logout');

/**
 * A sign-out in another tab of the same browser signs this page out too: otherwise it would keep
 * a call's camera running, or finish a payment, for someone who has signed out. Only a page that
 * is signed in follows, so the pages' own clearing of the storage does not echo between them.
 */
export function followSignOutElsewhere(store: AppStore): () => void {
  return onStoredUserRemovedElsewhere(() => {
    if (Object.keys(store.getState().user.user).length === 0) return;
    void store.dispatch(endSession('signed out in another tab'));
  });
}
