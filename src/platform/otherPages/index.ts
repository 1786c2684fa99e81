import type { OtherPages } from './types';

// A phone runs one instance of the app: no other page shares its storage, so there is nothing
// to hear of.
export const otherPages = {
  onKeyRemoved: (_key: string, _removed: () => void) => () => undefined,
} satisfies OtherPages;

export type { OtherPages };
