import fs from 'node:fs';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { createBackend, type Backend } from './backend/server';
import { demoAccounts, type DemoAccount } from './backend/seed';
import { makeTokenVerifier } from './backend/tokens';
import { startCognitoLocal, type CognitoLocal } from './identity/cognitoLocal';
import { startIdentityProxy, type IdentityProxy } from './identity/proxy';
import { Revocations } from './identity/revocations';
import { cleanUpAfterCrash, forgetProcesses, recordProcesses } from './lib/leftovers';
import { choosePort, LOOPBACK } from './lib/net';
import { Mailbox } from './mailbox';
import {
  buildHash,
  buildWeb,
  builtWith,
  instantiateWeb,
  isCurrentBuild,
  serveWeb,
  type WebValues,
} from './web';

/** The identity stand-in names its pools "local_..." after the region it claims to be. */
const LOCAL_REGION = 'local';

/** Settings of the local stack. Every value may be replaced through the environment. */
export function stackSettings(env: NodeJS.ProcessEnv = process.env) {
  return {
    demoPatientPassword: env.KESTREL_DEMO_PATIENT_PASSWORD || 'Kestrel-Patient-1',
    demoDoctorPassword: env.KESTREL_DEMO_DOCTOR_PASSWORD || 'Kestrel-Doctor-1',
    stripePublishableKey:
      env.EXPO_PUBLIC_STRIPE_PUBLISHABLE_KEY || 'pk_test_51KestrelLocalStackPublishableKey00',
    stripeAccount: env.EXPO_PUBLIC_STRIPE_ACCOUNT || 'acct_1KestrelLocal0000',
    fcmSenderId: env.EXPO_PUBLIC_FCM_SENDER_ID || '123456789012',
    identityPoolId:
      env.EXPO_PUBLIC_COGNITO_IDENTITY_POOL_ID || 'ap-southeast-2:4f3c2b1a-0d9e-4c8b-a7f6-e5d4c3b2a190',
    videoAppId: env.KESTREL_VIDEO_APP_ID || '5f4e3d2c1b0a49f8e7d6c5b4a3928170',
    requestTtlMinutes: Number(env.KESTREL_REQUEST_TTL_MINUTES) || 60,
    attendedTtlSeconds: Number(env.KESTREL_ATTENDED_TTL_SECONDS) || 300,
    signingSecret: env.KESTREL_SIGNING_SECRET || '',
  };
}

/** The web app's settings that are the same for every stack of these settings. */
export function fixedWebEnv(settings = stackSettings()): Record<string, string> {
  return {
    EXPO_PUBLIC_COGNITO_AUTH_FLOW: 'USER_PASSWORD_AUTH',
    EXPO_PUBLIC_COGNITO_REGION: LOCAL_REGION,
    EXPO_PUBLIC_COGNITO_IDENTITY_POOL_ID: settings.identityPoolId,
    EXPO_PUBLIC_STRIPE_PUBLISHABLE_KEY: settings.stripePublishableKey,
    EXPO_PUBLIC_STRIPE_ACCOUNT: settings.stripeAccount,
    EXPO_PUBLIC_FCM_SENDER_ID: settings.fcmSenderId,
  };
}

/** The identity stand-in, its proxy and a backend that trusts its tokens (not yet listening). */
export interface Services {
  cognito: CognitoLocal;
  proxy: IdentityProxy;
  /** The backend now running (a new one after `restartBackend`). */
  readonly backend: Backend;
  mailbox: Mailbox;
  /**
   * Stops the backend alone and starts it again on the same data, as a deploy or a crash does:
   * its connections drop, and what it keeps on disk is kept. The new one is not yet listening.
   */
  restartBackend(): Promise<Backend>;
  stop(): Promise<void>;
}

export async function startServices(opts: {
  dataDir: string;
  cognitoPort: number;
  identityPort: number;
  /** The address the app reaches the backend at, ending in "/". */
  publicUrl: string;
  allowedOrigins: string[];
  settings: ReturnType<typeof stackSettings>;
  identityLog?: (line: string) => void;
  /** See the backend's option of that name (tests shorten it). */
  socketCloseTimeoutMs?: number;
}): Promise<Services> {
  const stoppers: (() => Promise<unknown>)[] = [];
  const stop = async () => {
    for (const s of stoppers.reverse()) await s().catch(() => undefined);
    stoppers.length = 0;
  };
  try {
    const cognito = await startCognitoLocal({
      dataDir: path.join(opts.dataDir, 'identity'),
      port: opts.cognitoPort,
      log: opts.identityLog,
    });
    stoppers.push(() => cognito.stop());

    // Kept in the data folder: a restart loses no temporary password or code.
    const mailbox = new Mailbox(path.join(opts.dataDir, 'mailbox.json'));
    const revocations = new Revocations();
    const proxy = await startIdentityProxy({
      cognito,
      mailbox,
      port: opts.identityPort,
      host: LOOPBACK,
      allowedOrigins: opts.allowedOrigins,
      revocations,
    });
    stoppers.push(() => proxy.app.close());

    const newBackend = () =>
      createBackend({
        dbFile: path.join(opts.dataDir, 'backend.sqlite'),
        mailbox,
        publicUrl: opts.publicUrl,
        allowedOrigins: opts.allowedOrigins,
        settings: opts.settings,
        identity: cognito.admin,
        revocations,
        socketCloseTimeoutMs: opts.socketCloseTimeoutMs,
        verifyTokens: makeTokenVerifier({
          issuer: cognito.issuer,
          clientId: cognito.clientId,
          jwksUrl: cognito.jwksUrl,
        }),
      });
    let backend = await newBackend();
    stoppers.push(() => backend.close());
    return {
      cognito,
      proxy,
      get backend() {
        return backend;
      },
      mailbox,
      async restartBackend() {
        await backend.close();
        backend = await newBackend();
        return backend;
      },
      stop,
    };
  } catch (err) {
    await stop();
    throw err;
  }
}

/**
 * Builds the web app for stacks of the current settings (about 20 s). With `reuse`, a build already
 * in the folder is kept when the sources, the lock file and the settings are those it was made of.
 */
export async function buildStackWeb(
  outDir: string,
  log: (line: string) => void = () => undefined,
  opts: { reuse?: boolean } = {},
) {
  const env = fixedWebEnv();
  const hash = buildHash(env);
  if (opts.reuse && isCurrentBuild(outDir, hash)) {
    log('web app unchanged since its last build: reusing it');
    return;
  }
  log('building the web app...');
  const started = Date.now();
  await buildWeb({ outDir, env, hash, log: (line) => log(`  [web build] ${line}`) });
  log(`web app built in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

export interface StackOptions {
  /** Where the stack keeps its data (git-ignored). */
  dataDir: string;
  ports?: { web?: string; api?: string; identity?: string; cognito?: string };
  /** Preferred ports when none are given (free ones are taken otherwise). */
  preferredPorts?: { web: number; api: number; identity: number; cognito: number };
  /**
   * A web build made by `buildStackWeb` to serve (shared by several stacks); when absent, the
   * stack serves one of its own under `dataDir`, built again only when its sources have changed.
   */
  webBuild?: string;
  log?: (line: string) => void;
  /** cognito-local's own console (it prints codes: off unless asked for). */
  identityLog?: (line: string) => void;
}

export interface Stack {
  urls: { web: string; api: string; identity: string; cognito: string; mailbox: string };
  poolId: string;
  clientId: string;
  accounts: DemoAccount[];
  mailbox: Mailbox;
  readonly backend: Backend;
  /** The backend alone stopped and started again on its port and data (the rest keeps running). */
  restartBackend(): Promise<void>;
  reset(): Promise<void>;
  stop(): Promise<void>;
}

export async function startStack(opts: StackOptions): Promise<Stack> {
  const log = opts.log ?? (() => undefined);
  const settings = stackSettings();
  fs.mkdirSync(opts.dataDir, { recursive: true });
  // What a stack that died on this folder left running would hold its ports and files.
  await cleanUpAfterCrash(opts.dataDir, log);

  const pref = opts.preferredPorts;
  const cognitoPort = await choosePort(opts.ports?.cognito, pref?.cognito);
  const identityPort = await choosePort(opts.ports?.identity, pref?.identity);
  const apiPort = await choosePort(opts.ports?.api, pref?.api);
  const webPort = await choosePort(opts.ports?.web, pref?.web);
  const webOrigin = `http://${LOOPBACK}:${webPort}`;
  const allowedOrigins = [webOrigin, `http://localhost:${webPort}`];
  const apiUrl = `http://${LOOPBACK}:${apiPort}/`;

  log(`identity stand-in (cognito-local) on ${cognitoPort}`);
  const services = await startServices({
    dataDir: opts.dataDir,
    cognitoPort,
    identityPort,
    publicUrl: apiUrl,
    allowedOrigins,
    settings,
    identityLog: opts.identityLog,
  });
  const { cognito, proxy, mailbox } = services;
  recordProcesses(opts.dataDir, [cognito.pid]);
  let web: FastifyInstance | undefined;
  const stop = async () => {
    await web?.close().catch(() => undefined);
    web = undefined;
    await services.stop();
    forgetProcesses(opts.dataDir);
  };

  try {
    await services.backend.app.listen({ port: apiPort, host: LOOPBACK });

    const webValues: WebValues = {
      EXPO_PUBLIC_API_URL: apiUrl,
      EXPO_PUBLIC_COGNITO_ENDPOINT: proxy.url,
      EXPO_PUBLIC_COGNITO_USER_POOL_ID: cognito.poolId,
      EXPO_PUBLIC_COGNITO_CLIENT_ID: cognito.clientId,
    };
    const fixedEnv = fixedWebEnv(settings);
    let webBuild = opts.webBuild;
    if (webBuild) {
      if (JSON.stringify(builtWith(webBuild)) !== JSON.stringify(fixedEnv)) {
        throw new Error(`${webBuild} is not a web build for these settings`);
      }
    } else {
      webBuild = path.join(opts.dataDir, 'web-build');
      await buildStackWeb(webBuild, log, { reuse: true });
    }
    const webDir = path.join(opts.dataDir, 'web');
    instantiateWeb(webBuild, webDir, webValues);
    web = await serveWeb({ dir: webDir, port: webPort, host: LOOPBACK });

    return {
      urls: {
        web: `${webOrigin}/`,
        api: apiUrl,
        identity: proxy.url,
        cognito: cognito.endpoint,
        mailbox: `${apiUrl}dev/mailbox`,
      },
      poolId: cognito.poolId,
      clientId: cognito.clientId,
      accounts: demoAccounts({ patient: settings.demoPatientPassword, doctor: settings.demoDoctorPassword }),
      mailbox,
      get backend() {
        return services.backend;
      },
      async restartBackend() {
        const backend = await services.restartBackend();
        await backend.app.listen({ port: apiPort, host: LOOPBACK });
      },
      reset: () => services.backend.reset(),
      stop,
    };
  } catch (err) {
    await stop();
    throw err;
  }
}
