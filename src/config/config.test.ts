import { checkBaseUrl, readSettings, SettingsError } from './index';

describe('base URL setting', () => {
  it.each([
    ['https://api.kestrel.health/v1/', 'https://api.kestrel.health/v1/'],
    ['https://api.kestrel.health/v1', 'https://api.kestrel.health/v1/'],
    ['http://127.0.0.1:4000/', 'http://127.0.0.1:4000/'],
    ['http://localhost:4000', 'http://localhost:4000/'],
    ['http://[::1]:4000/', 'http://[::1]:4000/'],
    ['', ''],
  ])('accepts %p', (raw, expected) => {
    expect(checkBaseUrl(raw, 'X')).toBe(expected);
  });

  it.each([
    'http://api.kestrel.health/',
    'http://10.0.0.5/',
    'http://127.0.0.1.evil.example/',
    'ftp://127.0.0.1/',
    'not a url',
  ])('refuses %p', (raw) => {
    expect(() => checkBaseUrl(raw, 'X')).toThrow(SettingsError);
  });

  it('reads the settings once into typed values, with a 60 s request limit by default', () => {
    const s = readSettings({
      EXPO_PUBLIC_COGNITO_AUTH_FLOW: 'USER_PASSWORD_AUTH',
      EXPO_PUBLIC_API_URL: 'https://a.example/',
    });
    expect(s.cognito.authFlow).toBe('USER_PASSWORD_AUTH');
    expect(s.requestTimeoutMs).toBe(60000);
    expect(readSettings({}).cognito.authFlow).toBe('USER_SRP_AUTH');
  });
});
