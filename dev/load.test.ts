/*
 * Puts the local services under simultaneous load and checks that nothing is lost. Sign-ups go
 * straight into the backend while demo sign-ins go through the identity proxy; each new patient
 * then swaps a mailed password for a chosen one. The services are stopped, the user pool file is
 * read from disk, and a second start on the same folder must accept the chosen passwords. The
 * steps depend on each other in that order, and they share the data folder, the ports and the list
 * of usernames.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { identityCall } from './identity/cognitoLocal';
import { freePort } from './lib/net';
import { stackSettings, startServices, type Services } from './stack';
import { clientFor, formText } from './testing';

const SIGN_UPS = 40;
const DEMO_SIGN_INS = 20;

type Tokens = { IdToken: string; AccessToken: string };

test(
  'many sign-ups and sign-ins at once leave the store whole, and every account usable after a restart',
  { timeout: 120_000 },
  async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrel-load-'));
    // Picked once, outside `start`, so the second start uses the same ports as well as the same
    // data.
    const ports = { cognitoPort: await freePort(), identityPort: await freePort() };
    const settings = stackSettings({} as NodeJS.ProcessEnv);
    const start = () =>
      startServices({ dataDir, ...ports, publicUrl: 'http://127.0.0.1:1/', allowedOrigins: [], settings });
    // Undefined whenever nothing is running, so the `finally` block stops only what is still up.
    let services: Services | undefined;
    try {
      services = await start();
      const s = services;
      // Also used after the restart with the first run's client id, so that id has to survive the
      // restart too.
      const auth = (username: string, password: string) => ({
        AuthFlow: 'USER_PASSWORD_AUTH',
        ClientId: s.cognito.clientId,
        AuthParameters: { USERNAME: username, PASSWORD: password },
      });
      const names = Array.from({ length: SIGN_UPS }, (_, i) => `load-${i}`);
      // Injected requests need no listening port, which matters because `startServices` returns a
      // backend that is not yet listening.
      const signUps = names.map((username) =>
        s.backend.app
          .inject({
            method: 'POST',
            url: '/open/patient/create',
            headers: { 'content-type': 'application/json' },
            payload: formText({
              fname: 'Load',
              lname: 'Test',
              username,
              email: `${username}@example.test`,
              phone_number: '+61400000000',
            }),
          })
          .then((res) => res.json() as { status: boolean; message: string }),
      );
      const demoSignIns = Array.from({ length: DEMO_SIGN_INS }, () =>
        identityCall(s.proxy.url, 'InitiateAuth', auth('demo-patient', settings.demoPatientPassword)),
      );
      // Both groups are already under way here: 40 sign-ups and 20 sign-ins overlap, 60 calls in
      // all.
      const [made] = await Promise.all([Promise.all(signUps), Promise.all(demoSignIns)]);
      // Comparing the failed answers with an empty list makes a failure print their messages, not
      // just a count.
      assert.deepEqual(
        made.filter((m) => !m.status),
        [],
      );

      // Each new patient signs in with the mailed password and chooses their own, all at once.
      const own = (username: string) => `Own-${username}-Pass-1`;
      await Promise.all(
        names.map(async (username) => {
          // The mailbox lists newest first, so index 0 is the latest mail to this address.
          const temporary = s.mailbox.list(`${username}@example.test`)[0]?.data.temporaryPassword ?? '';
          const challenge = await identityCall<{ Session: string }>(
            s.proxy.url,
            'InitiateAuth',
            auth(username, temporary),
          );
          // The session from the first answer ties this reply to its challenge.
          const { AuthenticationResult } = await identityCall<{ AuthenticationResult: Tokens }>(
            s.proxy.url,
            'RespondToAuthChallenge',
            {
              ClientId: s.cognito.clientId,
              ChallengeName: 'NEW_PASSWORD_REQUIRED',
              Session: challenge.Session,
              ChallengeResponses: { USERNAME: username, NEW_PASSWORD: own(username) },
            },
          );
          assert.ok(AuthenticationResult.AccessToken, username);
        }),
      );
      await s.stop();
      services = undefined;

      // Read between the two runs, so this checks what reached the disk rather than what a running
      // process remembers.
      const poolFile = path.join(dataDir, 'identity', '.cognito', 'db', `${s.cognito.poolId}.json`);
      const users = (JSON.parse(fs.readFileSync(poolFile, 'utf8')) as { Users: Record<string, unknown> })
        .Users;
      for (const username of names) assert.ok(users[username], `${username} is in the store`);

      services = await start();
      const again = services;
      const records = await Promise.all(
        names.map(async (username) => {
          const { AuthenticationResult: r } = await identityCall<{ AuthenticationResult: Tokens }>(
            again.proxy.url,
            'InitiateAuth',
            auth(username, own(username)),
          );
          const answer = await clientFor(again.backend, { id: r.IdToken, access: r.AccessToken }).get('user');
          return answer.user?.cognito_username;
        }),
      );
      // `Promise.all` keeps input order whatever finishes first, so the records must read load-0
      // to load-39 exactly.
      assert.deepEqual(records, names);
    } finally {
      await services?.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  },
);
