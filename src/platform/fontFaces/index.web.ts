import type { FontFaces } from './types';

// The browser fetches the font with the FontFace API and adds it to the page's fonts.
export const fontFaces = {
  async load(family: string, url: string) {
    const face = new FontFace(family, `url(${JSON.stringify(url)})`);
    document.fonts.add(await face.load());
  },
} satisfies FontFaces;

export type { FontFaces };
