// Loaded into cognito-local's process (node --require) before it starts. Its store saves the whole
// pool at every change with an asynchronous fs.writeFile, and several changes at once write over
// each other: a shorter save over a longer one leaves old bytes past the end, and the next start
// cannot read the file. Here each save of a store file waits for the one before, goes to a file
// beside it, and takes the file's name by a rename: a reader, or a stop at any moment, finds a
// whole pool, old or new, never a mix. Everything the process creates is for this user alone.
'use strict';

const fs = require('node:fs');
const path = require('node:path');

process.umask(0o077);

const storeDir = process.env.KESTREL_IDENTITY_STORE ? path.resolve(process.env.KESTREL_IDENTITY_STORE) : '';
const pending = new Map();
let serial = 0;

async function replaceFile(file, data) {
  serial += 1;
  const aside = `${file}.${process.pid}.${serial}.tmp`;
  const handle = await fs.promises.open(aside, 'w', 0o600);
  try {
    await handle.writeFile(data);
    await handle.sync();
  } finally {
    await handle.close();
  }
  await fs.promises.rename(aside, file);
}

const writeFile = fs.writeFile;
fs.writeFile = function (file, data, ...rest) {
  const done = rest[rest.length - 1];
  const target = typeof file === 'string' ? path.resolve(file) : '';
  if (!storeDir || path.dirname(target) !== storeDir || typeof done !== 'function') {
    return writeFile.call(this, file, data, ...rest);
  }
  const before = pending.get(target) ?? Promise.resolve();
  const saved = before.then(() => replaceFile(target, data));
  const settled = saved.then(
    () => done(null),
    (err) => done(err),
  );
  pending.set(target, settled);
  settled.then(() => {
    if (pending.get(target) === settled) pending.delete(target);
  });
};
