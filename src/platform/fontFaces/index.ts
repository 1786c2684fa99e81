import type { FontFaces } from './types';

// The phone's icon sets bring their fonts in the app itself: nothing to fetch.
export const fontFaces = {
  load: (_family: string, _url: string) => Promise.resolve(),
} satisfies FontFaces;

export type { FontFaces };
