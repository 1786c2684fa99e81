/**
 * Code (or anything else) fetched once and kept: `load()` starts the fetch or joins the one on its
 * way; a failed fetch is forgotten, so the next `load()` tries again. `value` is what arrived, and
 * `onArrival` tells a waiting screen the moment it does.
 */
export function loadOnce<T>(loader: () => Promise<T>) {
  let value: T | undefined;
  let loading: Promise<T> | undefined;
  const waiting = new Set<() => void>();
  return {
    load(): Promise<T> {
      loading ??= loader().then(
        (arrived) => {
          value = arrived;
          for (const tell of waiting) tell();
          waiting.clear();
          return arrived;
        },
        (e: unknown) => {
          loading = undefined;
          throw e;
        },
      );
      return loading;
    },
    get value(): T | undefined {
      return value;
    },
    /** Calls `fn` once the value has arrived; the returned function takes that back. */
    onArrival(fn: () => void): () => void {
      waiting.add(fn);
      return () => {
        waiting.delete(fn);
      };
    },
  };
}
