import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';

// cognito-local keeps each pool in a file of its own and saves the whole of it at every change; the
// patch in patches/ makes those saves one at a time and whole (README: "Where we lean on library
// internals"). These fail when the installed cognito-local is not the one the patch was made for,
// or when its store writes the way it did before.
const ROOT = path.resolve(__dirname, '..', '..');
const PACKAGE = path.dirname(require.resolve('cognito-local/package.json'));
const STORE = 'node_modules/cognito-local/lib/services/dataStore/stormDb.js';

const { StormDBDataStoreFactory } = require(path.join(ROOT, STORE)) as {
  StormDBDataStoreFactory: new (directory: string) => {
    create(ctx: unknown, id: string, defaults: object): Promise<Store>;
  };
};
interface Store {
  set(ctx: unknown, key: string | string[], value: unknown): Promise<void>;
  get(ctx: unknown, key: string | string[]): Promise<unknown>;
}
const ctx = { logger: { debug: () => undefined } };

const dirs: string[] = [];
after(() => {
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
});
const newFolder = () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrel-store-'));
  dirs.push(dir);
  return dir;
};

describe("cognito-local's store patch", () => {
  test('is made for the installed version, and is applied to its store', () => {
    const installed = (
      JSON.parse(fs.readFileSync(path.join(PACKAGE, 'package.json'), 'utf8')) as { version: string }
    ).version;
    const patches = fs.readdirSync(path.join(ROOT, 'patches')).filter((f) => f.startsWith('cognito-local+'));
    assert.deepEqual(patches, [`cognito-local+${installed}.patch`]);
    const patch = fs.readFileSync(path.join(ROOT, 'patches', patches[0]!), 'utf8');
    assert.deepEqual(
      [...patch.matchAll(/^\+\+\+ b\/(.+)$/gm)].map((m) => m[1]),
      [STORE],
    );
    assert.equal(
      fs.realpathSync(path.join(ROOT, STORE)),
      fs.realpathSync(path.join(PACKAGE, 'lib/services/dataStore/stormDb.js')),
    );
    assert.match(fs.readFileSync(path.join(ROOT, STORE), 'utf8'), /class ReplacingFileEngine extends/);
  });
});

describe("cognito-local's store", () => {
  test('saves changes made at once one after another, each whole, and leaves only its own file', async () => {
    const dir = newFolder();
    const store = await new StormDBDataStoreFactory(dir).create(ctx, 'pool', { Users: {} });
    const file = path.join(dir, 'pool.json');
    // Long saves and short ones at once: written over each other, a short one leaves a long one's
    // tail behind it and the file no longer reads.
    const sizes = Array.from({ length: 40 }, (_, i) => (i % 2 ? 10 : 200_000));
    const seen: string[] = [];
    const watcher = setInterval(() => seen.push(fs.readFileSync(file, 'utf8')), 1);
    try {
      await Promise.all(
        sizes.map((size, i) => store.set(ctx, ['Users', 'one'], { i, text: 'x'.repeat(size) })),
      );
    } finally {
      clearInterval(watcher);
    }
    const saved = JSON.parse(fs.readFileSync(file, 'utf8')) as { Users: { one: { i: number } } };
    assert.equal(saved.Users.one.i, sizes.length - 1, 'the last change is the one kept');
    for (const text of seen) assert.doesNotThrow(() => JSON.parse(text), 'a reader meets a whole file');
    assert.deepEqual(fs.readdirSync(dir), ['pool.json']);
    assert.equal(fs.statSync(file).mode & 0o777, 0o600);
  });

  test('answers a save that cannot be made with its error, and saves the next one', async () => {
    const dir = newFolder();
    const store = await new StormDBDataStoreFactory(dir).create(ctx, 'pool', { Users: {} });
    // A folder where the file should be: the save cannot take its name.
    const file = path.join(dir, 'pool.json');
    fs.rmSync(file);
    fs.mkdirSync(file);
    await assert.rejects(store.set(ctx, ['Users', 'one'], { i: 1 }), { code: 'EISDIR' });
    assert.deepEqual(fs.readdirSync(dir), ['pool.json'], 'nothing is left beside it');
    fs.rmdirSync(file);
    await store.set(ctx, ['Users', 'one'], { i: 2 });
    assert.deepEqual(JSON.parse(fs.readFileSync(path.join(dir, 'pool.json'), 'utf8')).Users.one, { i: 2 });
    assert.deepEqual(fs.readdirSync(dir), ['pool.json']);
  });
});
