/**
 * Makes the font file at `url` drawable under the name `family`; resolves once the browser has
 * it, so that nothing is drawn in a stand-in font first. A file that cannot be had rejects.
 */
export async function loadFontFace(family: string, url: string): Promise<void> {
  const face = new FontFace(family, `url(${JSON.stringify(url)})`);
  document.fonts.add(await face.load());
}
