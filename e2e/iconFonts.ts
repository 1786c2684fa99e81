/**
 * Runs in the page: the icons drawn without their font, as "family (what became of it)". An icon is
 * a character of the private use area (where icon fonts put their glyphs); without its font it is
 * drawn as an empty box or nothing, and the screen still reads as whole to every other check. The
 * fonts an icon names are loaded first (a font is fetched only once something uses it).
 */
export async function iconsWithoutFont(): Promise<string[]> {
  const unquoted = (family: string) => family.trim().replace(/^["']|["']$/g, '');
  const privateUse = /[\uE000-\uF8FF]/;
  const families = new Set<string>();
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const element = node.parentElement;
    if (!element || !privateUse.test(node.nodeValue ?? '')) continue;
    families.add(unquoted(getComputedStyle(element).fontFamily.split(',')[0] ?? ''));
  }
  const faces = [...document.fonts];
  const missing: string[] = [];
  for (const family of families) {
    const own = faces.filter((face) => unquoted(face.family) === family);
    await Promise.all(own.map((face) => (face.status === 'unloaded' ? face.load().catch(() => face) : face)));
    if (!own.some((face) => face.status === 'loaded')) {
      missing.push(`${family} (${own.map((face) => face.status).join(', ') || 'not declared'})`);
    }
  }
  return missing;
}
