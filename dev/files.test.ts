/*
 * Starts the stack's services on temporary data folders and checks what they leave on disk: file
 * modes, a sign-up cut off halfway, and a revocation that must outlive a restart.
 * servicesOnOpenFolder() makes a folder or starts again on an earlier one, with portsOf
 * remembering which ports belong to it. The tests stop the services they start, and the folders go
 * only after the last test, since one of them is started on twice.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';

import { identityCall } from './identity/cognitoLocal';
import { freePort } from './lib/net';
import { stackSettings, startServices, type Services } from './stack';
import { clientFor, formText } from './testing';

const dirs: string[] = [];
after(() => {
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Ports by data folder, so that a second start on a folder finds those of the first.
 */
const portsOf = new Map<string, { cognitoPort: number; identityPort: number }>();
async function newPorts(dataDir: string) {
  const ports = { cognitoPort: await freePort(), identityPort: await freePort() };
  portsOf.set(dataDir, ports);
  return ports;
}

/** Services on a data folder made as a developer's shell makes one (755), or again on one. */
async function servicesOnOpenFolder(folder?: string): Promise<{ services: Services; dataDir: string }> {
  let dataDir = folder;
  if (!dataDir) {
    const parent = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrel-files-'));
    dirs.push(parent);
    dataDir = path.join(parent, 'data');
    fs.mkdirSync(dataDir, { mode: 0o755 });
    // The mode given to mkdir is narrowed by the process's umask: under 077 the folder would come
    // out as 700, and the test of modes would pass without the services having tightened anything.
    // Setting it again makes it 755 for certain.
    fs.chmodSync(dataDir, 0o755);
  }
  const services = await startServices({
    dataDir,
    // The same ports again on the same folder: tokens name their issuer by its address.
    ...(portsOf.get(dataDir) ?? (await newPorts(dataDir))),
    publicUrl: 'http://127.0.0.1:1/',
    allowedOrigins: [],
    settings: stackSettings({} as NodeJS.ProcessEnv),
    socketCloseTimeoutMs: 100,
  });
  return { services, dataDir };
}

/**
 * Hands back the pending request rather than its answer, because one test starts a sign-up that
 * never finishes.
 */
function signUp(services: Services, username: string) {
  return services.backend.app.inject({
    method: 'POST',
    url: '/open/patient/create',
    headers: { 'content-type': 'application/json' },
    payload: formText({
      fname: 'Test',
      lname: 'Patient',
      username,
      email: `${username}@example.test`,
      phone_number: '+61400000000',
    }),
  });
}

/**
 * Drops the file type from the mode and keeps the permissions: 0o100600 becomes 0o600.
 */
const mode = (file: string) => fs.statSync(file).mode & 0o777;

describe('the data folder', () => {
  test("is this user's alone, and so is every file of records, passwords, codes and locks", async () => {
    const { services, dataDir } = await servicesOnOpenFolder();
    try {
      // A wrong password and a sign-in, so that there is a lock and a sign-in to keep; a mail, so
      // that the mailbox is written.
      for (const password of ['Wrong-Pass-1', stackSettings({} as NodeJS.ProcessEnv).demoPatientPassword]) {
        // The wrong password is expected to be rejected; swallowing that lets the loop go on to
        // the right one.
        await identityCall(services.proxy.url, 'InitiateAuth', {
          AuthFlow: 'USER_PASSWORD_AUTH',
          ClientId: services.cognito.clientId,
          AuthParameters: { USERNAME: 'demo-patient', PASSWORD: password },
        }).catch(() => undefined);
      }
      assert.equal((await signUp(services, 'mode-check')).json().status, true);
      assert.equal(mode(dataDir), 0o700);
      // The names in here depend on the pool's id, so they are read from the disk instead of being
      // written out.
      const poolDir = path.join(dataDir, 'identity', '.cognito', 'db');
      const files = [
        'backend.sqlite',
        'backend.sqlite-wal',
        'backend.sqlite-shm',
        'mailbox.json',
        'signing-secret',
        path.join('identity', 'locks.json'),
        path.join('identity', 'revocations.json'),
        path.join('identity', '.cognito', 'config.json'),
        ...fs.readdirSync(poolDir).map((name) => path.relative(dataDir, path.join(poolDir, name))),
      ];
      // Without this, a pool folder lacking the pool's own file would still pass, with the most
      // important file never checked.
      assert.ok(
        files.some((f) => f.includes(services.cognito.poolId)),
        'the pool file is among them',
      );
      // Checked while the services still run, since SQLite normally removes its -wal and -shm
      // files when the last connection closes.
      for (const file of files) assert.equal(mode(path.join(dataDir, file)), 0o600, file);
    } finally {
      await services.stop();
    }
  });
});

describe('a sign-up', () => {
  test('stopped after its identity account was made is undone at the next start', async () => {
    const { services } = await servicesOnOpenFolder();
    try {
      const { ctx } = services.backend;
      const identity = ctx.identity;
      // The assertion mark is sound because a promise runs its executor at once, so made is set
      // before anything can call it.
      let made!: () => void;
      const accountMade = new Promise<void>((resolve) => (made = resolve));
      // The process "dies" right after the identity account exists: nothing after it ever runs.
      ctx.identity = {
        ...identity,
        // The real account is created first and the test is told; the promise returned then never
        // settles, so the sign-up gets no further than this call.
        createUser: async (user) => {
          await identity.createUser(user);
          made();
          return new Promise<string>(() => undefined);
        },
      };
      // Not awaited, as it would never return. The test waits for accountMade instead.
      void signUp(services, 'half-done');
      await accountMade;
      assert.ok(services.cognito.readUser('half-done'), 'the identity account is there');

      // Only the backend is restarted, and the identity service keeps running, so it is the
      // backend's start that removes the account.
      await services.restartBackend();
      assert.equal(services.cognito.readUser('half-done'), undefined, 'the identity account is gone');
      const again = (await signUp(services, 'half-done')).json();
      assert.equal(again.status, true, again.message);
      // One mail in all: the sign-up that was cut off sent none, and the repeated one sent its
      // own.
      assert.equal(services.mailbox.list('half-done@example.test').length, 1, 'one welcome mail');
    } finally {
      await services.stop();
    }
  });
});

describe('a revoked sign-in', () => {
  test('stays revoked after the stack is stopped and started again', async () => {
    const first = await servicesOnOpenFolder();
    const { AuthenticationResult: r } = await identityCall<any>(first.services.proxy.url, 'InitiateAuth', {
      AuthFlow: 'USER_PASSWORD_AUTH',
      ClientId: first.services.cognito.clientId,
      AuthParameters: {
        USERNAME: 'demo-patient',
        PASSWORD: stackSettings({} as NodeJS.ProcessEnv).demoPatientPassword,
      },
    });
    // Kept from before the revocation and used again after the restart.
    const tokens = { id: r.IdToken, access: r.AccessToken };
    await identityCall(first.services.proxy.url, 'RevokeToken', {
      ClientId: first.services.cognito.clientId,
      Token: r.RefreshToken,
    });
    // Stopped before the second start, so the revocation can reach the new services only through
    // the data folder.
    await first.services.stop();

    // The same ports matter to what is proved: with another issuer address the token would be
    // refused as well, under the same message, whether or not the revocation was kept.
    const { services } = await servicesOnOpenFolder(first.dataDir);
    try {
      const answer = await clientFor(services.backend, tokens).get('user');
      assert.equal(answer.message, 'Your session has expired. Please sign in again.');
    } finally {
      await services.stop();
    }
  });
});
