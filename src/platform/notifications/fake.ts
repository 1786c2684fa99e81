import type {
  FetchResult,
  LocalNotifications,
  NotificationHandlers,
  NotificationSettings,
  PushNotification,
} from './types';

type Shown = Pick<PushNotification, 'title' | 'body' | 'data'>;

export interface FakeNotifications extends LocalNotifications {
  settings: NotificationSettings | undefined;
  handlers: NotificationHandlers | undefined;
  actions: string[];
  presented: Shown[];
  /** What `present` answers: whether the platform could show the notification. */
  canPresent: boolean;
  /** The results reported by `finish`, one per handled notification. */
  finished: FetchResult[];
  calls: string[];
  /** Hands a notification to the configured handler, as the service would. */
  deliver(content?: Partial<Omit<PushNotification, 'finish'>>): void;
  reset(): void;
}

const untouched = () => ({
  settings: undefined,
  handlers: undefined,
  actions: [],
  presented: [],
  canPresent: true,
  finished: [],
  calls: [],
});

/** A notification service that the test drives and whose every use it can read back. */
export function createFakeNotifications(): FakeNotifications {
  const fake: FakeNotifications = {
    ...untouched(),
    async configure(settings, handlers) {
      fake.calls.push('configure');
      fake.settings = settings;
      fake.handlers = handlers;
    },
    async registerActions(names) {
      fake.calls.push('registerActions');
      fake.actions = [...names];
    },
    async present(notification) {
      fake.presented.push(notification);
      return fake.canPresent;
    },
    deliver(content = {}) {
      if (!fake.handlers) throw new Error('the notification service was not configured');
      fake.handlers.onNotification({
        data: {},
        foreground: false,
        ...content,
        finish: (result) => fake.finished.push(result),
      });
    },
    reset() {
      Object.assign(fake, untouched());
    },
  };
  return fake;
}
