import { setNotificationToken } from './store/actions';
import type { AppDispatch } from './store';
import { log } from '../platform/logger';
import { pushTokens } from '../platform/pushToken';
import { deviceStorage } from '../platform/storage';

/**
 * Asks the push service for the device token without holding anyone up; when it comes, it is kept
 * under "deviceToken" and in the store. A failure leaves both as they were.
 */
export function refreshPushToken(dispatch: AppDispatch): void {
  pushTokens
    .getToken()
    .then(async (token) => {
      await deviceStorage.setItem('deviceToken', token);
      dispatch(setNotificationToken(token));
    })
    .catch((e: unknown) => log.failure('push token', e));
}
