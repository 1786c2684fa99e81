import { relayUrl, startRelay, type RelaySocket } from './relay';
import type {
  LocalNotifications,
  NotificationHandlers,
  NotificationSettings,
  PushNotification,
} from './types';
import { settings as buildSettings } from '../../config';
import { identity } from '../identity';
import { log } from '../logger';
import { pushTokens } from '../pushToken';

// Browser: no push service and no tray. Against the local stack the backend's push relay (a web
// socket) delivers the signed-in user's notifications to this page, which shows them itself.

export const notifications = {
  async configure(_settings: NotificationSettings, handlers: NotificationHandlers) {
    // Permissions are not asked for: a browser only grants them after a click, and the page shows
    // notifications itself when it may not use the browser's.
    handlers.onRegister();
    startRelay({
      url: relayUrl(buildSettings.apiUrl),
      deviceId: () => pushTokens.getToken(),
      tokens: () => identity.currentTokens(),
      // The browser's socket calls its handlers with events the client does not read.
      open: (url) => new WebSocket(url) as unknown as RelaySocket,
      onNotification: handlers.onNotification,
      log: log.warn,
    });
  },

  async registerActions(_names: readonly string[]) {
    // A page has no action buttons on its notifications; there is nothing to register.
  },

  async present({ title, body }: Pick<PushNotification, 'title' | 'body' | 'data'>) {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return false;
    new Notification(title ?? 'Kestrel Health', { body });
    return true;
  },
} satisfies LocalNotifications;

/** A page does no background work. */
export function registerBackgroundWork(): void {}

export type { LocalNotifications };
