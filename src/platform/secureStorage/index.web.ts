import type { SecureStorage } from './types';

// The browser has no credential store: the web build keeps credentials in localStorage. It is meant
// for the local stack only (see README), never for real patients' accounts.
const PREFIX = 'kestrelvisit.secure.';

function store(): Storage | undefined {
  return typeof localStorage === 'undefined' ? undefined : localStorage;
}

export const secureStorage = {
  async getItem(key) {
    return store()?.getItem(PREFIX + key) ?? null;
  },
  async setItem(key, value) {
    store()?.setItem(PREFIX + key, value);
  },
  async removeItem(key) {
    store()?.removeItem(PREFIX + key);
  },
  async clear() {
    const s = store();
    if (!s) return;
    for (const key of Object.keys(s)) if (key.startsWith(PREFIX)) s.removeItem(key);
  },
} satisfies SecureStorage;

export type { SecureStorage };
