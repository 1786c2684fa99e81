/** How the local notification service is set up once per process. */
export interface NotificationSettings {
  /** The push messaging sender identifier (a setting). */
  senderId: string;
  permissions: { alert: boolean; badge: boolean; sound: boolean };
  /** Ask for the permissions while configuring. */
  requestPermissions: boolean;
  /** Deliver the notification that opened the app to the handler. */
  popInitialNotification: boolean;
  /** Remove a notification from the tray once it has been tapped. */
  removeWhenTapped: boolean;
  largeIcon: string;
  smallIcon: string;
}

/** The result the service is told once a notification has been handled. */
export type FetchResult = 'backgroundFetchResultNewData';

export interface PushNotification {
  title?: string;
  body?: string;
  /** The notification's data, field by field, as the backend sent it. */
  data: Record<string, string>;
  /** It arrived while the app was in front (rather than being tapped in the tray). */
  foreground: boolean;
  /** Tells the service that the notification has been handled. */
  finish(result: FetchResult): void;
}

export interface NotificationHandlers {
  /** The device is registered with the push service: its token can be asked for. */
  onRegister(): void;
  /** A notification arrived or was tapped, including the one that opened the app. */
  onNotification(notification: PushNotification): void;
}

/** The push messaging service and the local notification service, as the app uses them. */
export interface LocalNotifications {
  /** Once per process: permissions, the device's registration and the handlers. */
  configure(settings: NotificationSettings, handlers: NotificationHandlers): Promise<void>;
  /** The names of the actions a notification may offer. */
  registerActions(names: readonly string[]): Promise<void>;
  /**
   * Shows a notification now, with the given content and data. Resolves to false where the
   * platform has no way to show one (a browser without notification permission).
   */
  present(notification: Pick<PushNotification, 'title' | 'body' | 'data'>): Promise<boolean>;
}
