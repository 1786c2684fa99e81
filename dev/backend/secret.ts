import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

const SECRET_FILE = 'signing-secret';

/**
 * The key that signs picture addresses and video tokens: the setting when it is given; otherwise
 * one made once and kept in the data folder (readable by this user only), so that what was signed
 * before a restart is still good after it, as with a real backend's keys.
 */
export function signingSecret(setting: string | undefined, dataDir: string): Buffer {
  if (setting) return Buffer.from(setting);
  const file = path.join(dataDir, SECRET_FILE);
  const kept = readKept(file);
  if (kept) return kept;
  const fresh = crypto.randomBytes(32);
  fs.mkdirSync(dataDir, { recursive: true });
  try {
    fs.writeFileSync(file, fresh, { mode: 0o600, flag: 'wx' });
  } catch (e) {
    // Another start wrote it first: that one holds.
    if ((e as NodeJS.ErrnoException).code === 'EEXIST') return readKept(file) ?? fresh;
    throw e;
  }
  return fresh;
}

function readKept(file: string): Buffer | undefined {
  try {
    const kept = fs.readFileSync(file);
    return kept.length >= 32 ? kept : undefined;
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw e;
  }
}
