import { signedOut } from './store/actions';
import type { Operation } from './store';
import { switchRoot } from './stackNavigator';
import { documentFiles } from '../platform/documentFiles';
import { identity } from '../platform/identity';
import { log } from '../platform/logger';
import { secureStorage } from '../platform/secureStorage';
import { deviceStorage } from '../platform/storage';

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
 * the device. When the identity sign-out fails the user stays where they are.
 */
export const endSession =
  (context: string): Operation<void> =>
  async (dispatch) => {
    try {
      await identity.signOut();
    } catch (e) {
      log.failure(`${context}: identity sign-out`, e);
      return;
    }
    switchRoot('Auth');
    dispatch(signedOut());
    clearDeviceStorage().catch((e: unknown) => log.failure(`${context}: clearing storage`, e));
  };

/** Sign-out without telling the backend. */
export const cognito_logout = (): Operation<void> => endSession('cognito_logout');
