/*
 * Checks that stopping a full stack is not held up by clients that never finish. It opens
 * half-sent requests to the three servers and one silent web socket to the backend, then times
 * `stop`.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { fixedWebEnv, startStack } from './stack';

/** A connection that sends part of a request and then neither finishes it nor goes away. */
async function stuck(url: string, request: string): Promise<net.Socket> {
  const { hostname, port } = new URL(url);
  const socket = net.connect(Number(port), hostname);
  await new Promise((resolve) => socket.once('connect', resolve));
  // A socket error with no listener would be thrown and end the test run, and a stop may well
  // reset these connections.
  socket.on('error', () => undefined);
  socket.write(request.replaceAll('HOST', `${hostname}:${port}`));
  return socket;
}

/**
 * Promises 100 bytes of body but sends 3, so the server is left waiting for 97 more.
 */
const halfBody =
  'POST /dev/health HTTP/1.1\r\nHost: HOST\r\nContent-Type: text/plain\r\nContent-Length: 100\r\n\r\nabc';
// A web socket opened and then never answered: the close it is sent goes unanswered.
const silentSocket =
  'GET /push/relay HTTP/1.1\r\nHost: HOST\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n' +
  'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n';

test('a stop ends connections that never finish, and ends in time', { timeout: 60_000 }, async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrel-stop-'));
  const webBuild = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrel-stop-web-'));
  fs.writeFileSync(path.join(webBuild, 'index.html'), '<html></html>');
  // `startStack` refuses a given build whose recorded settings differ from the current ones; a
  // matching record avoids a real web build.
  fs.writeFileSync(path.join(webBuild, 'kestrel-build.json'), JSON.stringify({ env: fixedWebEnv() }));
  const sockets: net.Socket[] = [];
  try {
    const stack = await startStack({ dataDir, webBuild });
    for (const url of [stack.urls.api, stack.urls.identity, stack.urls.web])
      sockets.push(await stuck(url, halfBody));
    sockets.push(await stuck(stack.urls.api, silentSocket));
    // Gives the servers a moment to take in the requests before the stop begins.
    await new Promise((resolve) => setTimeout(resolve, 200));
    const started = Date.now();
    await stack.stop();
    const took = Date.now() - started;
    // Half of the 10 seconds after which the start script ends the process by force.
    assert.ok(took < 5000, `the stop took ${took} ms`);
  } finally {
    for (const s of sockets) s.destroy();
    fs.rmSync(dataDir, { recursive: true, force: true });
    fs.rmSync(webBuild, { recursive: true, force: true });
  }
});
