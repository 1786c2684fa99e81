import type { OtherPages } from './types';

/** Other pages whose removals the test makes: `remove(key)` as another page would. */
export function createFakeOtherPages() {
  const listeners = new Set<{ key: string; removed: () => void }>();
  const fake = {
    onKeyRemoved(key: string, removed: () => void) {
      const entry = { key, removed };
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
    },
    /** Another page removed the key (or, with null, cleared the storage). */
    remove(key: string | null) {
      for (const l of [...listeners]) if (key === null || l.key === key) l.removed();
    },
    listening: () => listeners.size,
  } satisfies OtherPages & Record<string, unknown>;
  return fake;
}
