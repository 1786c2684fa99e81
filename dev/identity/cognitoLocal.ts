import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { LOOPBACK, waitForHttp } from '../lib/net';
import { poolAccounts, subOf, type Accounts, type StoredIdentityUser } from './accounts';

export { attribute, type StoredIdentityUser } from './accounts';

const POOL_NAME = 'kestrel-local';
const CLIENT_NAME = 'kestrel-mobile';

export class IdentityError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly httpStatus = 400,
  ) {
    super(message);
    this.name = code;
  }
}

/**
 * Sends one call of the identity service's JSON protocol and reads the answer; `data` is undefined
 * when the answer is not JSON.
 */
export async function sendIdentityCall(
  endpoint: string,
  target: string,
  body: unknown,
): Promise<{ ok: boolean; status: number; text: string; data: Record<string, unknown> | undefined }> {
  const res = await fetch(endpoint, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-amz-json-1.1',
      'x-amz-target': `AWSCognitoIdentityProviderService.${target}`,
    },
    body: JSON.stringify(body),
  });
  const text = await res.text();
  let data: Record<string, unknown> | undefined;
  try {
    data = text ? (JSON.parse(text) as Record<string, unknown>) : {};
  } catch {
    // not JSON: left to the caller
  }
  return { ok: res.ok, status: res.status, text, data };
}

/** The error type of a failed call, without the namespace the service may put before it. */
export function errorType(type: unknown): string {
  return String(type).split('#').pop() as string;
}

/** One call of the identity service's JSON protocol. */
export async function identityCall<T = Record<string, unknown>>(
  endpoint: string,
  target: string,
  body: unknown,
): Promise<T> {
  const { ok, status, text, data = { message: text } } = await sendIdentityCall(endpoint, target, body);
  if (!ok) {
    const type = errorType(data.__type ?? data.code ?? 'UnknownError');
    throw new IdentityError(type, String(data.message ?? data.Message ?? ''), status);
  }
  return data as T;
}

export interface CognitoLocal {
  /** Where cognito-local itself listens (admin calls go here, never through the proxy). */
  endpoint: string;
  port: number;
  /** Its process (the stack names it in its data folder, for a start after a crash). */
  pid: number;
  poolId: string;
  clientId: string;
  issuer: string;
  jwksUrl: string;
  /** Reads a user straight from the stand-in's data file (for codes and temporary passwords). */
  readUser(username: string): StoredIdentityUser | undefined;
  /** The pool's accounts, as sign-in names reach them. */
  accounts: Accounts;
  clientExists(clientId: string): boolean;
  admin: IdentityAdmin;
  stop(): Promise<void>;
}

export interface NewIdentityUser {
  username: string;
  email: string;
  phoneNumber?: string;
  givenName?: string;
  familyName?: string;
  temporaryPassword: string;
}

export interface IdentityAdmin {
  /** Creates the account and answers its id (`sub`); a name taken in any letter case is refused. */
  createUser(user: NewIdentityUser): Promise<string>;
  /** The id of the account of this exact user name, if there is one. */
  subOf(username: string): string | undefined;
  /** Whether the account of this id still exists. */
  hasAccount(sub: string): boolean;
  setPermanentPassword(username: string, password: string): Promise<void>;
  deleteUser(username: string): Promise<void>;
  deleteAllUsers(): Promise<void>;
}

function readJson(file: string): Record<string, unknown> | undefined {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, unknown>;
  } catch {
    return undefined;
  }
}

export function makeAdmin(endpoint: string, poolId: string, accounts: Accounts): IdentityAdmin {
  return {
    subOf(username) {
      const user = accounts.byName(username);
      return user ? subOf(user) : undefined;
    },
    hasAccount(sub) {
      return accounts.bySub(sub) !== undefined;
    },
    createUser: (user) =>
      accounts.creating(async () => {
        if (accounts.nameTaken(user.username)) {
          throw new IdentityError('UsernameExistsException', 'User already exists');
        }
        const attributes = [
          { Name: 'email', Value: user.email },
          // The welcome password reaches the patient at this address, and the client asks for a
          // contact check at every sign-in while no contact is verified.
          { Name: 'email_verified', Value: 'true' },
        ];
        if (user.phoneNumber) attributes.push({ Name: 'phone_number', Value: user.phoneNumber });
        if (user.givenName) attributes.push({ Name: 'given_name', Value: user.givenName });
        if (user.familyName) attributes.push({ Name: 'family_name', Value: user.familyName });
        const created = await identityCall<{ User?: { Attributes?: { Name: string; Value: string }[] } }>(
          endpoint,
          'AdminCreateUser',
          {
            UserPoolId: poolId,
            Username: user.username,
            TemporaryPassword: user.temporaryPassword,
            MessageAction: 'SUPPRESS',
            UserAttributes: attributes,
          },
        );
        return created.User?.Attributes?.find((a) => a.Name === 'sub')?.Value ?? '';
      }),
    async setPermanentPassword(username, password) {
      await identityCall(endpoint, 'AdminSetUserPassword', {
        UserPoolId: poolId,
        Username: username,
        Password: password,
        Permanent: true,
      });
    },
    async deleteUser(username) {
      await identityCall(endpoint, 'AdminDeleteUser', { UserPoolId: poolId, Username: username });
    },
    async deleteAllUsers() {
      const { Users = [] } = await identityCall<{ Users?: { Username: string }[] }>(endpoint, 'ListUsers', {
        UserPoolId: poolId,
      });
      for (const u of Users) {
        await identityCall(endpoint, 'AdminDeleteUser', { UserPoolId: poolId, Username: u.Username });
      }
    },
  };
}

/**
 * Starts cognito-local on loopback with its data under `dataDir`, and makes sure the stack's user
 * pool and app client exist (created through the service's own API, reused on a restart).
 */
export async function startCognitoLocal(opts: {
  dataDir: string;
  port: number;
  log?: (line: string) => void;
}): Promise<CognitoLocal> {
  const configDir = path.join(opts.dataDir, '.cognito');
  const dbDir = path.join(configDir, 'db');
  // The pool keeps passwords and codes: this user's alone.
  for (const dir of [opts.dataDir, configDir, dbDir]) {
    fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
    fs.chmodSync(dir, 0o700);
  }
  for (const name of fs.readdirSync(dbDir)) fs.chmodSync(path.join(dbDir, name), 0o600);
  // Plain user names (the pool's default would demand e-mail addresses as user names).
  const configFile = path.join(configDir, 'config.json');
  fs.writeFileSync(configFile, JSON.stringify({ UserPoolDefaults: { UsernameAttributes: [] } }, null, 2), {
    mode: 0o600,
  });
  fs.chmodSync(configFile, 0o600);

  const bin = require.resolve('cognito-local/lib/bin/start.js');
  // Only this machine's tools and the identity proxy may reach it: see the guard.
  const guard = path.join(__dirname, 'loopbackGuard.cjs');
  // Its store's saves go one at a time, each whole: patches/cognito-local+*.patch.
  const child: ChildProcess = spawn(process.execPath, ['--require', guard, bin], {
    cwd: opts.dataDir,
    env: {
      ...process.env,
      HOST: LOOPBACK,
      PORT: String(opts.port),
      NODE_NO_WARNINGS: '1',
    },
    // The channel is there to end with this process: the guard exits when it closes, so that a
    // stack killed outright takes the stand-in with it (and leaves no port taken).
    stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
  });
  // Its console carries codes and passwords: keep it out of sight unless asked for.
  // Until it answers, whether it said its port was taken is kept (and nothing else of it).
  let portTaken = false;
  let starting = true;
  const forward = (chunk: Buffer) => {
    const text = chunk.toString();
    if (starting && text.includes('EADDRINUSE')) portTaken = true;
    opts.log?.(text);
  };
  child.stdout?.on('data', forward);
  child.stderr?.on('data', forward);
  let exited = false;
  const exitedPromise = new Promise<void>((resolve) =>
    child.once('exit', () => {
      exited = true;
      resolve();
    }),
  );
  const exitedDuringStart = exitedPromise.then(() => {
    // Another program may take a port found free before the stand-in binds it: say so in the
    // way a server of our own would, so that a caller can start again on another.
    throw portTaken
      ? Object.assign(new Error(`cognito-local: port ${opts.port} is already in use`), { code: 'EADDRINUSE' })
      : new Error(`cognito-local exited during start (exit code ${child.exitCode ?? child.signalCode})`);
  });

  const stop = async () => {
    if (exited) return;
    child.kill('SIGTERM');
    const timer = setTimeout(() => child.kill('SIGKILL'), 3000);
    await exitedPromise;
    clearTimeout(timer);
  };

  const endpoint = `http://${LOOPBACK}:${opts.port}/`;
  try {
    const gone = new AbortController();
    void exitedPromise.then(() => gone.abort());
    await Promise.race([waitForHttp(`${endpoint}health`, undefined, gone.signal), exitedDuringStart]);
    starting = false;

    const { UserPools = [] } = await identityCall<{ UserPools?: { Id: string; Name: string }[] }>(
      endpoint,
      'ListUserPools',
      { MaxResults: 60 },
    );
    let poolId = UserPools.find((p) => p.Name === POOL_NAME)?.Id;
    if (!poolId) {
      const created = await identityCall<{ UserPool: { Id: string } }>(endpoint, 'CreateUserPool', {
        PoolName: POOL_NAME,
        AutoVerifiedAttributes: ['email'],
        MfaConfiguration: 'OFF',
      });
      poolId = created.UserPool.Id;
    }
    const { UserPoolClients = [] } = await identityCall<{
      UserPoolClients?: { ClientId: string; ClientName: string }[];
    }>(endpoint, 'ListUserPoolClients', { UserPoolId: poolId, MaxResults: 60 });
    let clientId = UserPoolClients.find((c) => c.ClientName === CLIENT_NAME)?.ClientId;
    if (!clientId) {
      const created = await identityCall<{ UserPoolClient: { ClientId: string } }>(
        endpoint,
        'CreateUserPoolClient',
        {
          UserPoolId: poolId,
          ClientName: CLIENT_NAME,
          ExplicitAuthFlows: ['ALLOW_USER_PASSWORD_AUTH', 'ALLOW_REFRESH_TOKEN_AUTH'],
          // An hour, as the hosted service gives by default.
          IdTokenValidity: 60,
          AccessTokenValidity: 60,
          TokenValidityUnits: { IdToken: 'minutes', AccessToken: 'minutes', RefreshToken: 'days' },
        },
      );
      clientId = created.UserPoolClient.ClientId;
    }

    const poolFile = path.join(dbDir, `${poolId}.json`);
    const clientsFile = path.join(dbDir, 'clients.json');
    const pool = poolId;
    const accounts = poolAccounts(poolFile);
    return {
      endpoint,
      port: opts.port,
      pid: child.pid ?? 0,
      poolId: pool,
      clientId,
      issuer: `http://${LOOPBACK}:${opts.port}/${pool}`,
      jwksUrl: `${endpoint}${pool}/.well-known/jwks.json`,
      readUser: (username) => accounts.byName(username),
      accounts,
      clientExists(id) {
        const clients = (readJson(clientsFile)?.Clients ?? {}) as Record<string, { UserPoolId?: string }>;
        return Object.prototype.hasOwnProperty.call(clients, id) && clients[id]?.UserPoolId === pool;
      },
      admin: makeAdmin(endpoint, pool, accounts),
      stop,
    };
  } catch (err) {
    await stop();
    throw err;
  }
}
