/** The phone's icon sets bring their fonts in the app itself: nothing to fetch. */
export function loadFontFace(_family: string, _url: string): Promise<void> {
  return Promise.resolve();
}
