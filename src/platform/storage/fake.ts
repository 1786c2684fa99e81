/*
 * Keeps the entries in a map that tests can inspect through `data`, with a separate set of keys
 * whose reads reject.
 */
import type { DeviceStorage } from './types';

/** In-memory key-value store for tests; `failOn` makes one key's reads fail. */
export function createFakeStorage(initial: Record<string, string> = {}) {
  // The entries are copied, so later writes leave `initial` unchanged.
  const data = new Map(Object.entries(initial));
  const failing = new Set<string>();
  const fake = {
    data,
    // A key stays failing even after `clear`; writing and removing it still work.
    failOn: (key: string) => failing.add(key),
    async getItem(key: string) {
      if (failing.has(key)) throw new Error(`cannot read ${key}`);
      return data.get(key) ?? null;
    },
    async setItem(key: string, value: string) {
      data.set(key, value);
    },
    async removeItem(key: string) {
      data.delete(key);
    },
    async clear() {
      data.clear();
    },
  } satisfies DeviceStorage & Record<string, unknown>;
  return fake;
}
