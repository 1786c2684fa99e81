import { useEffect, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { useStore } from 'react-redux';

import { showBanner } from './BannerHost';
import { refreshPushToken } from '../state/pushToken';
import { roleOf } from '../state/role';
import { switchRoot } from '../state/stackNavigator';
import type { AppDispatch, AppStore, UserRecord } from '../state/store';
import { settings } from '../config';
import { log } from '../platform/logger';
import { notifications } from '../platform/notifications';
import type { NotificationSettings, PushNotification } from '../platform/notifications/types';
import { readStoredUser } from '../state/storedUser';
import { announceVisitNotice } from '../state/visitNotices';

export const NOTIFICATION_SETTINGS: NotificationSettings = {
  senderId: settings.fcmSenderId,
  permissions: { alert: true, badge: true, sound: true },
  requestPermissions: true,
  popInitialNotification: true,
  removeWhenTapped: true,
  largeIcon: 'ic_launcher',
  smallIcon: 'ic_stat_ic_notification',
};

export const ACTION_NAMES = ['Accept', 'Reject', 'Yes', 'No'] as const;

/** The user record stored at the last sign-in, or nothing when none can be read. */
async function storedUser(): Promise<UserRecord | undefined> {
  try {
    return (await readStoredUser()) ?? undefined;
  } catch (e) {
    log.failure('push: reading the stored user', e);
    return undefined;
  }
}

/**
 * What every notification does: a doctor (by the user signed in when it is handled) is taken to
 * the doctor graph, and a screen following the consultation it concerns asks the backend at once.
 * A notification that arrives while the app is in front is shown where the platform would not
 * show it itself. Whatever happens on the way, the
 * notification is marked handled and nothing is thrown at the service.
 */
export function handleNotification(notification: PushNotification, signedIn: UserRecord | undefined) {
  try {
    if (roleOf(signedIn) === 'doctor') switchRoot('DoctorHomeNavigation');
    if (signedIn) announceVisitNotice(notification.data);
    if (notification.foreground && Platform.OS !== 'android') {
      notifications
        .present(notification)
        .then((shown) => {
          if (!shown) showBanner(notification.body || notification.title || 'New notification', 5000);
        })
        .catch((e: unknown) => log.failure('push: showing a notification', e));
    }
  } catch (e) {
    log.failure('push: handling a notification', e);
  } finally {
    try {
      notification.finish('backgroundFetchResultNewData');
    } catch (e) {
      log.failure('push: marking a notification handled', e);
    }
  }
}

// Once per store, which is once per process in the app.
const started = new WeakSet<AppStore>();

/**
 * Registers the device with the push service and installs the handlers. The configuration and
 * the action names start together; neither waits for the other, nor for the store's restoration.
 */
export function startPushNotifications(store: AppStore): void {
  if (started.has(store)) return;
  started.add(store);
  const dispatch: AppDispatch = store.dispatch;
  notifications
    .configure(NOTIFICATION_SETTINGS, {
      // The service's own value is not used: the token is asked for.
      onRegister: () => refreshPushToken(dispatch),
      // Whoever is signed in now: another user may have signed in since the app started.
      onNotification: (notification) =>
        void storedUser().then((user) => handleNotification(notification, user)),
    })
    .catch((e: unknown) => log.failure('push: configuration', e));
  notifications.registerActions(ACTION_NAMES).catch((e: unknown) => log.failure('push: action names', e));
}

/** Wraps the whole screen tree; push configuration and notification handling live here. */
export function PushNotificationManager({ children }: { children: ReactNode }) {
  const store = useStore() as AppStore;
  useEffect(() => startPushNotifications(store), [store]);
  return <View style={styles.full}>{children}</View>;
}

const styles = StyleSheet.create({ full: { flex: 1 } });
