import type * as Config from '../config';

/** The backend base URL of the service tests. */
export const TEST_API_URL = 'https://api.kestrel.test/';

/**
 * The config module with fixed settings for the service tests (base URL, 60 s time limit), whatever
 * the environment: `jest.mock('../config', () => jest.requireActual('../test/settings').testConfig())`.
 */
export function testConfig(): typeof Config {
  const actual = jest.requireActual<typeof Config>('../config');
  return {
    ...actual,
    settings: { ...actual.settings, apiUrl: TEST_API_URL, requestTimeoutMs: 60000 },
  };
}
