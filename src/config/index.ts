// Build settings, read once. Everything here ships inside the bundle, so it never holds a secret.

export interface Settings {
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
  stripe: { publishableKey: string; account: string };
  fcmSenderId: string;
  /** Time limit of one backend request, in milliseconds. */
  requestTimeoutMs: number;
}

export class SettingsError extends Error {
  override name = 'SettingsError';
}

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i;

/** A base URL must be https, except on this machine's loopback (the local stack). */
export function checkBaseUrl(raw: string | undefined, name: string): string {
  const value = (raw ?? '').trim();
  if (!value) return '';
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError(`${name} is not a valid address`);
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && LOOPBACK.test(url.hostname))) {
    throw new SettingsError(`${name} must use https`);
  }
  return value.endsWith('/') ? value : `${value}/`;
}

function positive(raw: string | undefined, fallback: number): number {
  const n = Number(raw);
  return Number.isFinite(n) && n > 0 ? n : fallback;
}

export function readSettings(env: Record<string, string | undefined>): Settings {
  const endpoint = checkBaseUrl(env.EXPO_PUBLIC_COGNITO_ENDPOINT, 'EXPO_PUBLIC_COGNITO_ENDPOINT');
  return {
    apiUrl: checkBaseUrl(env.EXPO_PUBLIC_API_URL, 'EXPO_PUBLIC_API_URL'),
    cognito: {
      region: env.EXPO_PUBLIC_COGNITO_REGION ?? '',
      userPoolId: env.EXPO_PUBLIC_COGNITO_USER_POOL_ID ?? '',
      clientId: env.EXPO_PUBLIC_COGNITO_CLIENT_ID ?? '',
      identityPoolId: env.EXPO_PUBLIC_COGNITO_IDENTITY_POOL_ID ?? '',
      endpoint: endpoint || undefined,
      authFlow:
        env.EXPO_PUBLIC_COGNITO_AUTH_FLOW === 'USER_PASSWORD_AUTH' ? 'USER_PASSWORD_AUTH' : 'USER_SRP_AUTH',
    },
    stripe: {
      publishableKey: env.EXPO_PUBLIC_STRIPE_PUBLISHABLE_KEY ?? '',
      account: env.EXPO_PUBLIC_STRIPE_ACCOUNT ?? '',
    },
    fcmSenderId: env.EXPO_PUBLIC_FCM_SENDER_ID ?? '',
    requestTimeoutMs: positive(env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS, 60000),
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
  EXPO_PUBLIC_FCM_SENDER_ID: process.env.EXPO_PUBLIC_FCM_SENDER_ID,
  EXPO_PUBLIC_REQUEST_TIMEOUT_MS: process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS,
});
