import notifee, {
  AndroidImportance,
  EventType,
  type Notification as LocalNotification,
} from '@notifee/react-native';
import { getApp } from '@react-native-firebase/app';
import {
  getInitialNotification,
  getMessaging,
  isDeviceRegisteredForRemoteMessages,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  registerDeviceForRemoteMessages,
  setBackgroundMessageHandler,
  type RemoteMessage,
} from '@react-native-firebase/messaging';
import { Platform } from 'react-native';

import type {
  LocalNotifications,
  NotificationHandlers,
  NotificationSettings,
  PushNotification,
} from './types';
import { log } from '../logger';

// Phone: Firebase Cloud Messaging delivers; notifee shows notifications, asks for the permissions
// and reports taps. The sender identifier is part of the Firebase project files of the phone
// builds, so it is not passed at run time.

const CHANNEL = 'kestrel-notifications';
/** The category that carries the registered action names (iOS groups actions by category). */
const ACTIONS_CATEGORY = 'kestrel-actions';

let configured: NotificationSettings | undefined;

function textData(data: Record<string, unknown> | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(data ?? {})) {
    out[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  return out;
}

// Nothing waits for the result on this path: the messaging library completes the system's
// background fetch itself once its handler has run.
const noWaiter = () => undefined;

function fromRemote(message: RemoteMessage, foreground: boolean): PushNotification {
  return {
    title: message.notification?.title,
    body: message.notification?.body,
    data: textData(message.data),
    foreground,
    finish: noWaiter,
  };
}

function fromLocal(notification: LocalNotification): PushNotification {
  return {
    title: notification.title,
    body: notification.body,
    data: textData(notification.data),
    foreground: false,
    finish: noWaiter,
  };
}

async function removeTapped(notification: LocalNotification | undefined) {
  if ((configured?.removeWhenTapped ?? true) && notification?.id)
    await notifee.cancelNotification(notification.id);
}

export const notifications = {
  async configure(settings: NotificationSettings, handlers: NotificationHandlers) {
    configured = settings;
    const messaging = getMessaging(getApp());
    if (settings.requestPermissions) {
      await notifee.requestPermission({
        alert: settings.permissions.alert,
        badge: settings.permissions.badge,
        sound: settings.permissions.sound,
      });
    }
    if (Platform.OS === 'android') {
      await notifee.createChannel({
        id: CHANNEL,
        name: 'Kestrel Health',
        importance: AndroidImportance.HIGH,
        sound: settings.permissions.sound ? 'default' : undefined,
      });
    }
    if (!isDeviceRegisteredForRemoteMessages(messaging)) await registerDeviceForRemoteMessages(messaging);
    handlers.onRegister();
    onTokenRefresh(messaging, () => handlers.onRegister());

    onMessage(messaging, (message) => handlers.onNotification(fromRemote(message, true)));
    onNotificationOpenedApp(messaging, (message) => handlers.onNotification(fromRemote(message, false)));
    notifee.onForegroundEvent(({ type, detail }) => {
      if (type !== EventType.PRESS || !detail.notification) return;
      handlers.onNotification(fromLocal(detail.notification));
      removeTapped(detail.notification).catch((e: unknown) => log.failure('removing a notification', e));
    });

    if (settings.popInitialNotification) {
      const local = await notifee.getInitialNotification();
      if (local?.notification) {
        handlers.onNotification(fromLocal(local.notification));
        await removeTapped(local.notification);
      } else {
        const remote = await getInitialNotification(messaging);
        if (remote) handlers.onNotification(fromRemote(remote, false));
      }
    }
  },

  async registerActions(names: readonly string[]) {
    // Android has no registry of actions: they travel with each notification.
    if (Platform.OS !== 'ios') return;
    await notifee.setNotificationCategories([
      { id: ACTIONS_CATEGORY, actions: names.map((name) => ({ id: name, title: name })) },
    ]);
  },

  async present({ title, body, data }: Pick<PushNotification, 'title' | 'body' | 'data'>) {
    await notifee.displayNotification({
      title,
      body,
      data,
      android: {
        channelId: CHANNEL,
        largeIcon: configured?.largeIcon,
        smallIcon: configured?.smallIcon,
        autoCancel: configured?.removeWhenTapped ?? true,
        pressAction: { id: 'default', launchActivity: 'default' },
      },
      ios: { categoryId: ACTIONS_CATEGORY },
    });
    return true;
  },
} satisfies LocalNotifications;

/**
 * Work the phone does while the app is in the background or closed: registered at start, outside
 * the screens. A tapped notification is removed; the app handles it when it opens.
 */
export function registerBackgroundWork(): void {
  setBackgroundMessageHandler(getMessaging(getApp()), async () => undefined);
  notifee.onBackgroundEvent(async ({ type, detail }) => {
    if (type === EventType.PRESS) await removeTapped(detail.notification);
  });
}

export type { LocalNotifications };
