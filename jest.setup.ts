jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// Native-only facilities: tests use the fakes of each adapter instead.
// An in-memory keychain: one entry per service, as on the phone.
jest.mock('react-native-keychain', () => {
  const entries = new Map<string, { username: string; password: string }>();
  return {
    ACCESSIBLE: { WHEN_UNLOCKED_THIS_DEVICE_ONLY: 'AccessibleWhenUnlockedThisDeviceOnly' },
    getGenericPassword: jest.fn(async ({ service }: { service: string }) => entries.get(service) ?? false),
    setGenericPassword: jest.fn(
      async (username: string, password: string, { service }: { service: string }) => {
        entries.set(service, { username, password });
        return { service, storage: 'memory' };
      },
    ),
    resetGenericPassword: jest.fn(async ({ service }: { service: string }) => entries.delete(service)),
    getAllGenericPasswordServices: jest.fn(async () => [...entries.keys()]),
  };
});
jest.mock('@react-native-firebase/app', () => ({ getApp: jest.fn() }));
jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: jest.fn(),
  getToken: jest.fn(async () => 'fcm-test-token'),
  getInitialNotification: jest.fn(async () => null),
  isDeviceRegisteredForRemoteMessages: jest.fn(() => true),
  registerDeviceForRemoteMessages: jest.fn(async () => {}),
  onMessage: jest.fn(() => () => {}),
  onNotificationOpenedApp: jest.fn(() => () => {}),
  onTokenRefresh: jest.fn(() => () => {}),
  setBackgroundMessageHandler: jest.fn(),
}));
jest.mock('@stripe/stripe-react-native', () => ({
  initStripe: jest.fn(async () => {}),
  createPaymentMethod: jest.fn(),
}));
// The picker as a plain view: tests pick a date by firing its onChange(event, date).
jest.mock('@react-native-community/datetimepicker', () => {
  const { createElement } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  const DateTimePicker = (props: object) => createElement(View, props);
  return { __esModule: true, default: DateTimePicker, DateTimePickerAndroid: { open: jest.fn() } };
});
jest.mock('@notifee/react-native', () => require('@notifee/react-native/jest-mock'));
