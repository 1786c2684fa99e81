import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, beforeEach } from 'node:test';

import type { Backend } from './backend/server';
import { identityCall } from './identity/cognitoLocal';
import { freePort, startWhilePortsTaken } from './lib/net';
import { stackSettings, startServices, type Services } from './stack';

/** The identity stand-in, its proxy and a backend on a fresh database, for the stack's own tests. */
export interface TestStack extends Services {
  settings: ReturnType<typeof stackSettings>;
  /** The body of a password sign-in with the stack's app client. */
  passwordAuth(username: string, password: string): Record<string, unknown>;
  signIn(username: string, password: string): Promise<Client>;
}

export interface Client {
  get(pathAndQuery: string): Promise<Record<string, any>>;
  post(pathAndQuery: string, fields?: Record<string, string | number>): Promise<Record<string, any>>;
  tokens: { id: string; access: string };
}

/** The app's body encoding: form text under a JSON content type. */
export function formText(fields: Record<string, string | number>): string {
  return Object.entries(fields)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&');
}

export function clientFor(backend: Backend, tokens: { id: string; access: string }): Client {
  const headers = { 'content-type': 'application/json', id_token: tokens.id, access_token: tokens.access };
  return {
    tokens,
    async get(url) {
      const res = await backend.app.inject({ method: 'GET', url: `/${url}`, headers });
      return res.json();
    },
    async post(url, fields = {}) {
      const res = await backend.app.inject({
        method: 'POST',
        url: `/${url}`,
        headers,
        payload: formText(fields),
      });
      return res.json();
    },
  };
}

/** The web origin the test stack's backend answers, as a stack answers its own web app. */
export const APP_ORIGIN = 'http://127.0.0.1:19006';

export async function startTestStack(): Promise<TestStack> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrel-test-'));
  const settings = stackSettings({} as NodeJS.ProcessEnv);
  const services = await startWhilePortsTaken(async () =>
    startServices({
      dataDir: dir,
      cognitoPort: await freePort(),
      identityPort: await freePort(),
      publicUrl: 'http://127.0.0.1:1/',
      allowedOrigins: [APP_ORIGIN],
      settings,
      // Test sockets over an injected connection never report their end: cut them off quickly.
      socketCloseTimeoutMs: 100,
    }),
  );
  const { cognito, proxy, backend } = services;
  const passwordAuth = (username: string, password: string) => ({
    AuthFlow: 'USER_PASSWORD_AUTH',
    ClientId: cognito.clientId,
    AuthParameters: { USERNAME: username, PASSWORD: password },
  });
  return {
    ...services,
    settings,
    passwordAuth,
    async signIn(username, password) {
      const answer = await identityCall<{ AuthenticationResult: { IdToken: string; AccessToken: string } }>(
        proxy.url,
        'InitiateAuth',
        passwordAuth(username, password),
      );
      return clientFor(backend, {
        id: answer.AuthenticationResult.IdToken,
        access: answer.AuthenticationResult.AccessToken,
      });
    },
    async stop() {
      await services.stop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A test stack and its demo patient and doctor, each signed in afresh. */
export interface DemoStack {
  stack: TestStack;
  patient: Client;
  doctor: Client;
}

/**
 * One test stack for a test file: started before its first test, stopped after its last, and
 * reset before each test with the demo patient and doctor signed in again; `prepare` runs after
 * the reset, before the sign-ins. `ready` is handed the stack and the clients each time.
 */
export function demoStackPerTest(
  ready: (demo: DemoStack) => void,
  prepare?: (stack: TestStack) => Promise<void>,
) {
  let stack: TestStack;
  before(async () => {
    stack = await startTestStack();
  });
  after(async () => {
    await stack.stop();
  });
  beforeEach(async () => {
    await stack.backend.reset();
    await prepare?.(stack);
    ready({
      stack,
      patient: await stack.signIn('demo-patient', stack.settings.demoPatientPassword),
      doctor: await stack.signIn('demo-doctor', stack.settings.demoDoctorPassword),
    });
  });
}

/**
 * A card made at the payment stand-in, as the browser's card form makes it: the stand-in's answer
 * (its `id` is the payment method's). The expiry is two years from now unless given.
 */
export async function standInCard(
  stack: TestStack,
  number: string,
  extra: { expYear?: number; billingDetails?: object } = {},
): Promise<{ code: number; body: { id: string; error: { code: string; message?: string } } }> {
  const res = await stack.backend.app.inject({
    method: 'POST',
    url: '/stripe-standin/payment_methods',
    headers: {
      authorization: `Bearer ${stack.settings.stripePublishableKey}`,
      'content-type': 'application/json',
    },
    payload: JSON.stringify({
      type: 'card',
      card: {
        number,
        expMonth: 12,
        expYear: extra.expYear ?? (new Date().getFullYear() + 2) % 100,
        cvc: '123',
      },
      ...(extra.billingDetails ? { billingDetails: extra.billingDetails } : {}),
    }),
  });
  return { code: res.statusCode, body: res.json() };
}
