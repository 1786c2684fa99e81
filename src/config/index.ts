// Build settings, read once. Everything here ships inside the bundle, so it never holds a secret.

export interface Settings {
  /** Empty when the setting is missing or refused (see `problems`). */
  apiUrl: string;
  cognito: {
    region: string;
    userPoolId: string;
    clientId: string;
    identityPoolId: string;
    /** Only set against the local stack; the hosted service is used otherwise. */
    endpoint: string | undefined;
    authFlow: 'USER_SRP_AUTH' | 'USER_PASSWORD_AUTH';
  };
  stripe: {
    publishableKey: string;
    account: string;
    /** The wallet environment of card payments on Android: "test" unless set to "production". */
    androidPayMode: 'test' | 'production';
  };
  fcmSenderId: string;
  /** Time limit of one backend request, in milliseconds. */
  requestTimeoutMs: number;
  /**
   * What is wrong with the settings, one sentence each; empty for a sound build. The export step
   * refuses a build with problems; a build that has them anyway shows them instead of its screens.
   */
  problems: string[];
}

export type SettingsEnv = Record<string, string | undefined>;

export class SettingsError extends Error {
  override name = 'SettingsError';
}

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i;

/**
 * A base URL must be https (plain http only on this machine's loopback, for the local stack), and
 * nothing but scheme, host, port and path: a query, a fragment or user info would misroute every
 * request built on it. Empty is refused unless `optional`; then it gives ''.
 */
export function checkBaseUrl(raw: string | undefined, name: string, optional = false): string {
  const value = (raw ?? '').trim();
  if (!value) {
    if (optional) return '';
    throw new SettingsError(`${name} is not set.`);
  }
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError(`${name} is not a valid address.`);
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && LOOPBACK.test(url.hostname))) {
    throw new SettingsError(`${name} must use https.`);
  }
  // Checked on the text as well: the parser drops an empty "?" or "#".
  if (url.search || url.hash || /[?#]/.test(value)) {
    throw new SettingsError(`${name} must not carry a query or a fragment.`);
  }
  const authority = value.slice(url.protocol.length + 2).split('/')[0] ?? '';
  if (url.username || url.password || authority.includes('@')) {
    throw new SettingsError(`${name} must not carry a user name or password.`);
  }
  return value.endsWith('/') ? value : `${value}/`;
}

// The identity library refuses any other pool id when it first builds the pool.
const USER_POOL_ID = /^[\w-]+_[0-9a-zA-Z]+$/;

function positive(raw: string | undefined, fallback: number): number {
  const n = Number(raw);
  return Number.isFinite(n) && n > 0 ? n : fallback;
}

function payMode(raw: string | undefined, problems: string[]): 'test' | 'production' {
  const value = (raw ?? '').trim();
  if (value === 'production') return 'production';
  if (value !== '' && value !== 'test') problems.push('EXPO_PUBLIC_ANDROID_PAY_MODE is not a valid value.');
  return 'test';
}

/** Reads the settings without throwing: a refused value is left empty and named in `problems`. */
export function readSettings(env: SettingsEnv): Settings {
  const problems: string[] = [];
  const url = (name: string, optional = false) => {
    try {
      return checkBaseUrl(env[name], name, optional);
    } catch (e) {
      problems.push(e instanceof Error ? e.message : String(e));
      return '';
    }
  };
  const required = (name: string, form?: RegExp) => {
    const value = (env[name] ?? '').trim();
    if (!value) problems.push(`${name} is not set.`);
    else if (form && !form.test(value)) problems.push(`${name} is not a valid value.`);
    return value;
  };
  const apiUrl = url('EXPO_PUBLIC_API_URL');
  const endpoint = url('EXPO_PUBLIC_COGNITO_ENDPOINT', true);
  return {
    apiUrl,
    cognito: {
      region: required('EXPO_PUBLIC_COGNITO_REGION'),
      userPoolId: required('EXPO_PUBLIC_COGNITO_USER_POOL_ID', USER_POOL_ID),
      clientId: required('EXPO_PUBLIC_COGNITO_CLIENT_ID'),
      identityPoolId: env.EXPO_PUBLIC_COGNITO_IDENTITY_POOL_ID ?? '',
      endpoint: endpoint || undefined,
      authFlow:
        env.EXPO_PUBLIC_COGNITO_AUTH_FLOW === 'USER_PASSWORD_AUTH' ? 'USER_PASSWORD_AUTH' : 'USER_SRP_AUTH',
    },
    stripe: {
      publishableKey: env.EXPO_PUBLIC_STRIPE_PUBLISHABLE_KEY ?? '',
      account: env.EXPO_PUBLIC_STRIPE_ACCOUNT ?? '',
      androidPayMode: payMode(env.EXPO_PUBLIC_ANDROID_PAY_MODE, problems),
    },
    fcmSenderId: env.EXPO_PUBLIC_FCM_SENDER_ID ?? '',
    requestTimeoutMs: positive(env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS, 60000),
    problems,
  };
}

// Expo inlines EXPO_PUBLIC_* only when each is written out as process.env.NAME.
export const settings: Settings = readSettings({
  EXPO_PUBLIC_API_URL: process.env.EXPO_PUBLIC_API_URL,
  EXPO_PUBLIC_COGNITO_REGION: process.env.EXPO_PUBLIC_COGNITO_REGION,
  EXPO_PUBLIC_COGNITO_USER_POOL_ID: process.env.EXPO_PUBLIC_COGNITO_USER_POOL_ID,
  EXPO_PUBLIC_COGNITO_CLIENT_ID: process.env.EXPO_PUBLIC_COGNITO_CLIENT_ID,
  EXPO_PUBLIC_COGNITO_IDENTITY_POOL_ID: process.env.EXPO_PUBLIC_COGNITO_IDENTITY_POOL_ID,
  EXPO_PUBLIC_COGNITO_ENDPOINT: process.env.EXPO_PUBLIC_COGNITO_ENDPOINT,
  EXPO_PUBLIC_COGNITO_AUTH_FLOW: process.env.EXPO_PUBLIC_COGNITO_AUTH_FLOW,
  EXPO_PUBLIC_STRIPE_PUBLISHABLE_KEY: process.env.EXPO_PUBLIC_STRIPE_PUBLISHABLE_KEY,
  EXPO_PUBLIC_STRIPE_ACCOUNT: process.env.EXPO_PUBLIC_STRIPE_ACCOUNT,
  EXPO_PUBLIC_ANDROID_PAY_MODE: process.env.EXPO_PUBLIC_ANDROID_PAY_MODE,
  EXPO_PUBLIC_FCM_SENDER_ID: process.env.EXPO_PUBLIC_FCM_SENDER_ID,
  EXPO_PUBLIC_REQUEST_TIMEOUT_MS: process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS,
});
