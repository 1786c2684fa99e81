jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// Native-only facilities: tests use the fakes of each adapter instead.
jest.mock('react-native-keychain', () => ({}));
jest.mock('@react-native-firebase/app', () => ({ getApp: jest.fn() }));
jest.mock('@react-native-firebase/messaging', () => ({ getMessaging: jest.fn(), getToken: jest.fn() }));
jest.mock('@stripe/stripe-react-native', () => ({
  initStripe: jest.fn(async () => {}),
  createPaymentMethod: jest.fn(),
}));
