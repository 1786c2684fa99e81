import type { PushTokens } from './types';

// Browsers have no FCM token; against the local stack's push relay the web build identifies itself
// with a random id kept for this browser profile.
const KEY = 'kestrelvisit.webPushId';

function randomId(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export const pushTokens = {
  async getToken() {
    if (typeof localStorage === 'undefined') throw new Error('PushUnavailable: no browser storage');
    let id = localStorage.getItem(KEY);
    if (!id) {
      id = `web-${randomId()}`;
      localStorage.setItem(KEY, id);
    }
    return id;
  },
} satisfies PushTokens;

export type { PushTokens };
