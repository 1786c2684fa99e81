import type {
  FetchResult,
  LocalNotifications,
  NotificationHandlers,
  NotificationSettings,
  PushNotification,
} from './types';

/**
 * A notification service that the test drives: `deliver` hands the handler a notification and
 * records what it was told when handled.
 */
export function createFakeNotifications() {
  const fake = {
    settings: undefined as NotificationSettings | undefined,
    handlers: undefined as NotificationHandlers | undefined,
    actions: [] as string[],
    presented: [] as Pick<PushNotification, 'title' | 'body' | 'data'>[],
    /** The results reported by `finish`, one per handled notification. */
    finished: [] as FetchResult[],
    calls: [] as string[],
    async configure(settings: NotificationSettings, handlers: NotificationHandlers) {
      fake.calls.push('configure');
      fake.settings = settings;
      fake.handlers = handlers;
    },
    async registerActions(names: readonly string[]) {
      fake.calls.push('registerActions');
      fake.actions = [...names];
    },
    async present(notification: Pick<PushNotification, 'title' | 'body' | 'data'>) {
      fake.presented.push(notification);
      return true;
    },
    /** Hands a notification to the configured handler, as the service would. */
    deliver(content: Partial<Omit<PushNotification, 'finish'>> = {}) {
      if (!fake.handlers) throw new Error('the notification service was not configured');
      fake.handlers.onNotification({
        data: {},
        foreground: false,
        ...content,
        finish: (result) => fake.finished.push(result),
      });
    },
    reset() {
      fake.settings = undefined;
      fake.handlers = undefined;
      fake.actions = [];
      fake.presented = [];
      fake.finished = [];
      fake.calls = [];
    },
  } satisfies LocalNotifications & Record<string, unknown>;
  return fake;
}
