/*
 * Checks how a web build is turned into a served copy, and how a build is told apart from another.
 * The two serving tests write a small build by hand, copy it with instantiateWeb into a second
 * folder, serve that on a free port and compare what fetch receives with what was written. The
 * last test needs no server: it compares hashes as settings change.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';

import { LOOPBACK, freePort } from './lib/net';
import { buildHash, instantiateWeb, serveWeb, WEB_PLACEHOLDERS, type WebValues } from './web';

const dirs: string[] = [];
const tempDir = () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrel-web-test-'));
  dirs.push(dir);
  return dir;
};
after(() => dirs.forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })));

test('a stack serves its copy of the build compressed, with its own settings, and index.html for app paths', async () => {
  const build = tempDir();
  // The placeholder stands where a stack's own address must appear. The 2000 repeats make about
  // 22,000 characters, which compress well.
  const bundle = `const api = "${WEB_PLACEHOLDERS.EXPO_PUBLIC_API_URL}"; ${'let x = 1; '.repeat(2000)}`;
  fs.mkdirSync(path.join(build, '_expo'));
  fs.writeFileSync(path.join(build, '_expo', 'app.js'), bundle);
  fs.writeFileSync(path.join(build, 'index.html'), '<html><script src="/_expo/app.js"></script></html>');
  // Each setting gets a value of its own, such as value-of-EXPO_PUBLIC_API_URL, so a mix-up
  // between two settings would show.
  const values = Object.fromEntries(
    Object.keys(WEB_PLACEHOLDERS).map((k) => [k, `value-of-${k}`]),
  ) as WebValues;
  const served = tempDir();
  instantiateWeb(build, served, values);

  const port = await freePort();
  const app = await serveWeb({ dir: served, port, host: LOOPBACK });
  try {
    const url = `http://${LOOPBACK}:${port}`;
    const expected = bundle.replace(WEB_PLACEHOLDERS.EXPO_PUBLIC_API_URL, values.EXPO_PUBLIC_API_URL);
    // With both encodings accepted, Brotli must win over gzip; a client that accepts only identity
    // must get no content-encoding header at all.
    for (const [accept, encoding] of [
      ['br, gzip', 'br'],
      ['gzip', 'gzip'],
      ['identity', null],
    ] as const) {
      const res = await fetch(`${url}/_expo/app.js`, { headers: { 'accept-encoding': accept } });
      assert.equal(res.headers.get('content-encoding'), encoding);
      // fetch undoes the encoding: what arrives is the stack's copy of the bundle.
      assert.equal(await res.text(), expected);
    }
    // No such file exists in the build: a path of the app is answered with index.html, whatever
    // its query, so that a reload deep in the app works.
    const page = await fetch(`${url}/patient/history/visit-details?visit_id=1`);
    assert.equal(page.status, 200);
    assert.match(await page.text(), /<script src="\/_expo\/app.js">/);
    // A missing name with a file extension must not fall back to the page, or a script request
    // would receive HTML with status 200.
    assert.equal((await fetch(`${url}/missing.js`)).status, 404);
    // Every answer (the page, the bundle, an unknown file) carries the framing and sniffing guards.
    for (const pathname of ['/', '/patient/history', '/_expo/app.js', '/missing.js']) {
      const res = await fetch(`${url}${pathname}`);
      assert.equal(res.headers.get('content-security-policy'), "frame-ancestors 'none'", pathname);
      assert.equal(res.headers.get('x-content-type-options'), 'nosniff', pathname);
      assert.equal(res.headers.get('referrer-policy'), 'no-referrer', pathname);
    }
  } finally {
    // An open server would keep the test process alive after a failed assertion.
    await app.close();
  }
});

test('every text-like file and font goes out compressed, pictures as they are', async () => {
  const build = tempDir();
  const files = {
    'pdf.worker.min.mjs': Buffer.from('export const worker = 1; '.repeat(2000)),
    'assets/Icons.ttf': Buffer.from(
      [0, 1, 0, 0, ...Buffer.from('glyf')].flatMap((b) => Array<number>(500).fill(b)),
    ),
    'assets/manifest.webmanifest': Buffer.from(`{"name": "${'x'.repeat(2000)}"}`),
    'assets/user.png': Buffer.from([0x89, 0x50, 0x4e, 0x47].flatMap((b) => Array<number>(500).fill(b))),
  };
  // The picture is 2000 bytes of long runs that would shrink well, so its going out unencoded
  // depends on its type, not on its size or content.
  for (const [name, body] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(build, name)), { recursive: true });
    fs.writeFileSync(path.join(build, name), body);
  }
  fs.writeFileSync(path.join(build, 'index.html'), '<html></html>');
  const served = tempDir();
  // With the placeholders as their own values, substitution changes nothing, and the files can be
  // compared with the originals.
  instantiateWeb(build, served, WEB_PLACEHOLDERS);

  const port = await freePort();
  const app = await serveWeb({ dir: served, port, host: LOOPBACK });
  try {
    for (const [name, body] of Object.entries(files)) {
      const res = await fetch(`http://${LOOPBACK}:${port}/${name}`, {
        headers: { 'accept-encoding': 'gzip' },
      });
      assert.equal(res.headers.get('content-encoding'), name.endsWith('.png') ? null : 'gzip', name);
      // Compared as bytes, since decoding the font or picture as text would lose those that are
      // not valid UTF-8.
      assert.ok(Buffer.from(await res.arrayBuffer()).equals(body), name);
    }
  } finally {
    await app.close();
  }
});

test('a build is known by its sources and every EXPO_PUBLIC_ setting', () => {
  const env = { EXPO_PUBLIC_COGNITO_REGION: 'local' };
  const before = buildHash(env);
  // A copy with equal contents gives the same hash, so a build can be recognised by a later run.
  assert.equal(buildHash({ ...env }), before);
  assert.notEqual(buildHash({ EXPO_PUBLIC_COGNITO_REGION: 'elsewhere' }), before);
  // Set in the process's environment and not in the object passed: the hash must notice it there
  // too.
  process.env.EXPO_PUBLIC_SOMETHING_NEW = 'x';
  try {
    assert.notEqual(buildHash(env), before);
  } finally {
    // Deleted, not set to undefined, which process.env would store as the text "undefined".
    delete process.env.EXPO_PUBLIC_SOMETHING_NEW;
  }
});
