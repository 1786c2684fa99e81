jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// The debug log stays silent under test; a test reads what was logged from the mock's calls.
jest.mock('./src/platform/logger', () => jest.requireActual('./src/test/mocks/logger'));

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
jest.mock('@stripe/stripe-react-native', () => {
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  return {
    initStripe: jest.fn(async () => {}),
    createPaymentMethod: jest.fn(),
    // The native card field: a host element; a test reports card changes through its props.
    CardField: (props: object) => createElement('CardField', props),
  };
});
// Documents and signatures: screens are tested with the adapters' fakes; these keep the phone
// adapters importable (and drivable) under test.
jest.mock('react-native-pdf', () => {
  const { View } = jest.requireActual('react-native');
  return { __esModule: true, default: View };
});
jest.mock('react-native-blob-util', () => {
  const files = new Map<string, string>();
  return {
    __esModule: true,
    default: {
      fs: {
        dirs: { CacheDir: '/cache' },
        files,
        writeFile: jest.fn(async (path: string, data: string) => void files.set(path, data)),
        exists: jest.fn(async (path: string) => files.has(path)),
        unlink: jest.fn(async (path: string) => void files.delete(path)),
        ls: jest.fn(async (dir: string) =>
          [...files.keys()].filter((p) => p.startsWith(`${dir}/`)).map((p) => p.slice(dir.length + 1)),
        ),
      },
    },
  };
});
jest.mock('react-native-share', () => ({ __esModule: true, default: { open: jest.fn(async () => ({})) } }));
jest.mock('react-native-webview', () => {
  const { View } = jest.requireActual('react-native');
  return { __esModule: true, default: View, WebView: View };
});
jest.mock('react-native-signature-canvas', () => {
  const { View } = jest.requireActual('react-native');
  const { createElement, forwardRef, useImperativeHandle } = jest.requireActual('react');
  const Pad = forwardRef((props: object, ref: unknown) => {
    useImperativeHandle(ref, () => ({ readSignature: jest.fn(), clearSignature: jest.fn() }));
    return createElement(View, props);
  });
  return { __esModule: true, default: Pad };
});
// The picker as a plain view: tests pick a date by firing its onChange(event, date).
jest.mock('@react-native-community/datetimepicker', () => {
  const { createElement } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  const DateTimePicker = (props: object) => createElement(View, props);
  return { __esModule: true, default: DateTimePicker, DateTimePickerAndroid: { open: jest.fn() } };
});
jest.mock('@notifee/react-native', () => require('@notifee/react-native/jest-mock'));
// The video engine and the camera permission are native-only: screens drive the video adapter's
// fake; the engine's own stand-in records what the phone adapter asks of it.
jest.mock('react-native-agora', () => jest.requireActual('./src/test/mocks/reactNativeAgora'));
jest.mock('expo-camera', () => ({ Camera: { requestCameraPermissionsAsync: jest.fn(async () => ({})) } }));
// The microphone level before a call: recorders that record nothing, and files that can be deleted.
jest.mock('expo-audio', () => jest.requireActual('./src/test/mocks/expoAudio'));
jest.mock('expo-file-system', () => jest.requireActual('./src/test/mocks/expoAudio'));
