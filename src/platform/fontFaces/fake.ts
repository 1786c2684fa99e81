import type { FontFaces } from './types';

/** Fonts that arrive (or fail) when the test says so: `asked()` lists the loads on their way. */
export function createFakeFontFaces() {
  const pending: { family: string; url: string; settle(error?: Error): void }[] = [];
  const settle = (family: string, error?: Error) => {
    for (const p of pending.filter((q) => q.family === family)) {
      pending.splice(pending.indexOf(p), 1);
      p.settle(error);
    }
  };
  const fake = {
    load(family: string, url: string) {
      return new Promise<void>((resolve, reject) =>
        pending.push({ family, url, settle: (error) => (error ? reject(error) : resolve()) }),
      );
    },
    asked: () => pending.map(({ family, url }) => ({ family, url })),
    arrive: (family: string) => settle(family),
    fail: (family: string, error: Error) => settle(family, error),
  } satisfies FontFaces & Record<string, unknown>;
  return fake;
}
