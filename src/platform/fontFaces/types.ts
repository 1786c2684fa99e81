/** Fonts the app draws with that come as files of their own (the browser's icon fonts). */
export interface FontFaces {
  /**
   * Makes the font file at `url` drawable under the name `family`; resolves once it can be drawn,
   * so that nothing is drawn in a stand-in font first. A file that cannot be had rejects.
   */
  load(family: string, url: string): Promise<void>;
}
