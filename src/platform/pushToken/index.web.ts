import type { PushTokens } from './types';

// Browsers have no FCM token; against the local stack's push relay the web build identifies itself
// with a random id kept for this browser profile.
const KEY = 'kestrelvisit.webPushId';

function randomId(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

// Kept for the life of the page too: a sign-out clears the browser storage, and the page's push
// relay connection must go on using the id the backend was given.
let current: string | undefined;

export const pushTokens = {
  async getToken() {
    if (typeof localStorage === 'undefined') throw new Error('PushUnavailable: no browser storage');
    const id = current ?? localStorage.getItem(KEY) ?? `web-${randomId()}`;
    if (localStorage.getItem(KEY) !== id) localStorage.setItem(KEY, id);
    current = id;
    return id;
  },
} satisfies PushTokens;

export type { PushTokens };
