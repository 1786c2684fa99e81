import { checkBaseUrl, readSettings, SettingsError } from './index';

const SOUND = {
  EXPO_PUBLIC_API_URL: 'https://api.kestrel.health/v1',
  EXPO_PUBLIC_COGNITO_REGION: 'ap-southeast-2',
  EXPO_PUBLIC_COGNITO_USER_POOL_ID: 'ap-southeast-2_AbCdEfGhI',
  EXPO_PUBLIC_COGNITO_CLIENT_ID: 'abcdefghijklmnopqrstuvwxyz',
};

describe('base URL setting', () => {
  it.each([
    ['https://api.kestrel.health/v1/', 'https://api.kestrel.health/v1/'],
    ['https://api.kestrel.health/v1', 'https://api.kestrel.health/v1/'],
    [' https://api.kestrel.health/ ', 'https://api.kestrel.health/'],
    ['https://api.kestrel.health/a@b/', 'https://api.kestrel.health/a@b/'],
    ['http://127.0.0.1:4000/', 'http://127.0.0.1:4000/'],
    ['http://localhost:4000', 'http://localhost:4000/'],
    ['http://[::1]:4000/', 'http://[::1]:4000/'],
  ])('accepts %p', (raw, expected) => {
    expect(checkBaseUrl(raw, 'X')).toBe(expected);
  });

  it.each([
    ['', 'X is not set.'],
    ['   ', 'X is not set.'],
    ['http://api.kestrel.health/', 'X must use https.'],
    ['http://10.0.0.5/', 'X must use https.'],
    ['http://127.0.0.1.evil.example/', 'X must use https.'],
    ['ftp://127.0.0.1/', 'X must use https.'],
    ['not a url', 'X is not a valid address.'],
    ['https://api.kestrel.health/?env=prod', 'X must not carry a query or a fragment.'],
    ['https://api.kestrel.health/?', 'X must not carry a query or a fragment.'],
    ['https://api.kestrel.health/#v1', 'X must not carry a query or a fragment.'],
    ['https://user:secret@api.kestrel.health/', 'X must not carry a user name or password.'],
    ['https://@api.kestrel.health/', 'X must not carry a user name or password.'],
  ])('refuses %p: %s', (raw, message) => {
    expect(() => checkBaseUrl(raw, 'X')).toThrow(new SettingsError(message));
  });

  it('an optional address may be left empty', () => {
    expect(checkBaseUrl('  ', 'X', true)).toBe('');
    expect(() => checkBaseUrl('http://example.com/', 'X', true)).toThrow(SettingsError);
  });
});

describe('reading the settings', () => {
  it('reads a sound build into typed values, with a 60 s request limit by default', () => {
    const s = readSettings({ ...SOUND, EXPO_PUBLIC_COGNITO_AUTH_FLOW: 'USER_PASSWORD_AUTH' });
    expect(s.problems).toEqual([]);
    expect(s.apiUrl).toBe('https://api.kestrel.health/v1/');
    expect(s.cognito).toMatchObject({ authFlow: 'USER_PASSWORD_AUTH', endpoint: undefined });
    expect(s.requestTimeoutMs).toBe(60000);
    expect(readSettings(SOUND).cognito.authFlow).toBe('USER_SRP_AUTH');
  });

  it.each([
    [undefined, 'test', []],
    [' test ', 'test', []],
    ['production', 'production', []],
    ['live', 'test', ['EXPO_PUBLIC_ANDROID_PAY_MODE is not a valid value.']],
  ])('reads the Android pay mode %p as %p', (mode, expected, problems) => {
    const s = readSettings({ ...SOUND, EXPO_PUBLIC_ANDROID_PAY_MODE: mode });
    expect(s.stripe.androidPayMode).toBe(expected);
    expect(s.problems).toEqual(problems);
  });

  it('names every problem instead of throwing, and leaves a refused address empty', () => {
    const s = readSettings({
      EXPO_PUBLIC_API_URL: 'https://api.kestrel.health/?x=1',
      EXPO_PUBLIC_COGNITO_ENDPOINT: 'http://identity.example/',
      EXPO_PUBLIC_COGNITO_REGION: ' ',
      EXPO_PUBLIC_COGNITO_USER_POOL_ID: 'no-underscore',
    });
    expect(s.apiUrl).toBe('');
    expect(s.cognito.endpoint).toBeUndefined();
    expect(s.problems).toEqual([
      'EXPO_PUBLIC_API_URL must not carry a query or a fragment.',
      'EXPO_PUBLIC_COGNITO_ENDPOINT must use https.',
      'EXPO_PUBLIC_COGNITO_REGION is not set.',
      'EXPO_PUBLIC_COGNITO_USER_POOL_ID is not a valid value.',
      'EXPO_PUBLIC_COGNITO_CLIENT_ID is not set.',
    ]);
  });
});
