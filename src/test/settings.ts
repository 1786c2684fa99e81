import type * as Config from '../config';

/** The backend base URL of the service tests. */
export const TEST_API_URL = 'https://api.kestrel.test/';

/** A sound set of build settings, as a release build would have them. */
export const TEST_ENV = {
  EXPO_PUBLIC_API_URL: TEST_API_URL,
  EXPO_PUBLIC_COGNITO_REGION: 'ap-southeast-2',
  EXPO_PUBLIC_COGNITO_USER_POOL_ID: 'ap-southeast-2_TestPool1',
  EXPO_PUBLIC_COGNITO_CLIENT_ID: 'testclientidtestclientid12',
  EXPO_PUBLIC_REQUEST_TIMEOUT_MS: '60000',
};

/**
 * The config module with fixed, sound settings (base URL, 60 s time limit), whatever the
 * environment: `jest.mock('../config', () => jest.requireActual('../test/settings').testConfig())`.
 */
export function testConfig(): typeof Config {
  const actual = jest.requireActual<typeof Config>('../config');
  return { ...actual, settings: actual.readSettings(TEST_ENV) };
}
