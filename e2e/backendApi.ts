import { identityCall } from '../dev/identity/cognitoLocal';
import type { Stack } from '../dev/stack';
import { formText } from '../dev/testing';

export interface BackendClient {
  get(pathAndQuery: string): Promise<Record<string, any>>;
  post(path: string, fields?: Record<string, string | number>): Promise<Record<string, any>>;
}

/**
 * The backend as one of the demo accounts uses it, for the part of a journey that another app (or
 * a screen not built yet) plays: signed in at the identity stand-in, requests as the app sends them.
 */
export async function backendAs(
  stack: Stack,
  account: { username: string; password: string },
): Promise<BackendClient> {
  const answer = await identityCall<{ AuthenticationResult: { IdToken: string; AccessToken: string } }>(
    stack.urls.identity,
    'InitiateAuth',
    {
      AuthFlow: 'USER_PASSWORD_AUTH',
      ClientId: stack.clientId,
      AuthParameters: { USERNAME: account.username, PASSWORD: account.password },
    },
  );
  const headers = {
    'content-type': 'application/json',
    id_token: answer.AuthenticationResult.IdToken,
    access_token: answer.AuthenticationResult.AccessToken,
  };
  const send = async (method: 'GET' | 'POST', path: string, body?: string) => {
    const res = await fetch(`${stack.urls.api}${path.replace(/^\//, '')}`, { method, headers, body });
    return (await res.json()) as Record<string, any>;
  };
  return {
    get: (path) => send('GET', path),
    post: (path, fields = {}) => send('POST', path, formText(fields)),
  };
}

/** Waits until the condition holds, checking every 200 ms. */
export async function until(what: string, condition: () => boolean, timeoutMs = 20_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`gave up waiting: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}
