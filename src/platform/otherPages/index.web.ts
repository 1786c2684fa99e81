import type { OtherPages } from './types';

// The browser tells every other page of the same origin about a change of localStorage (the
// device storage of the web build) with a storage event; the page that made it hears nothing.
export const otherPages = {
  onKeyRemoved(key, removed) {
    if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') {
      return () => undefined;
    }
    const listener = (event: StorageEvent) => {
      if (event.storageArea !== null && event.storageArea !== window.localStorage) return;
      // key null: the storage was cleared.
      if (event.key === null || (event.key === key && event.newValue === null)) removed();
    };
    window.addEventListener('storage', listener);
    return () => window.removeEventListener('storage', listener);
  },
} satisfies OtherPages;

export type { OtherPages };
