import { FONT_AWESOME_GLYPHS } from './fontAwesomeGlyphs';
import type { FontAwesomeName } from './iconTypes';

/** Whether a card brand has a glyph of its own in the FontAwesome family. */
export function hasCardBrandIcon(name: string): name is FontAwesomeName {
  return name.startsWith('cc-') && Object.prototype.hasOwnProperty.call(FONT_AWESOME_GLYPHS, name);
}
