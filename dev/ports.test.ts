/*
 * Checks how starting the services copes with ports that are already in use. The first test holds
 * a real port, lets the first attempt run into it and expects the second to succeed; the other
 * feeds `startWhilePortsTaken` made-up failures and counts its calls.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';

import { LOOPBACK, freePort, startWhilePortsTaken } from './lib/net';
import { stackSettings, startServices } from './stack';

/**
 * Collects one folder per attempt, including the failed one, for removal once the tests are over.
 */
const dirs: string[] = [];
after(() => {
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
});

/** A port held by a program that speaks no HTTP. */
function takenPort(): Promise<net.Server> {
  return new Promise((resolve) => {
    const server = net.createServer((socket) => socket.destroy());
    // Port 0 lets the system pick a free port, and resolving in the callback means it is really
    // held by then.
    server.listen(0, LOOPBACK, () => resolve(server));
  });
}

test('services whose identity port was taken meanwhile say so, and start again on fresh ports', async () => {
  const taken = await takenPort();
  const port = (taken.address() as net.AddressInfo).port;
  const ports: number[] = [];
  try {
    const services = await startWhilePortsTaken(async (attempt) => {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrel-ports-'));
      dirs.push(dataDir);
      // Only attempt 1 gets the held port; a later one asks for a free port.
      const cognitoPort = attempt === 1 ? port : await freePort();
      ports.push(cognitoPort);
      return startServices({
        dataDir,
        cognitoPort,
        identityPort: await freePort(),
        publicUrl: 'http://127.0.0.1:1/',
        allowedOrigins: [],
        settings: stackSettings({} as NodeJS.ProcessEnv),
        socketCloseTimeoutMs: 100,
      });
    });
    try {
      assert.equal(ports.length, 2);
      assert.equal(services.cognito.port, ports[1]);
    } finally {
      await services.stop();
    }
  } finally {
    taken.close();
  }
});

test('a start that fails for another reason, or keeps finding its port taken, is not hidden', async () => {
  let calls = 0;
  await assert.rejects(
    startWhilePortsTaken(async () => {
      calls++;
      throw new Error('no such folder');
    }),
    /no such folder/,
  );
  // An error without the port-taken code is passed on after a single call.
  assert.equal(calls, 1);
  calls = 0;
  await assert.rejects(
    startWhilePortsTaken(async () => {
      calls++;
      throw Object.assign(new Error('port taken'), { code: 'EADDRINUSE' });
    }),
    { code: 'EADDRINUSE' },
  );
  // EADDRINUSE is retried, but the third failure in a row reaches the caller.
  assert.equal(calls, 3);
});
