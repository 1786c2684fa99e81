import { FONT_AWESOME_GLYPHS } from './fontAwesomeGlyphs';
import { FONT_AWESOME_FONT, IONICONS_FONT } from './iconFonts';
import type { IconFamily } from './iconTypes';
import { IONICONS_GLYPHS } from './ioniconsGlyphs';

/** Each icon family the browser draws: the glyphs the app uses, its font file and the font's name. */
export const WEB_ICON_SETS: Record<
  IconFamily,
  { glyphs: Readonly<Record<string, number>>; font: unknown; fontFamily: string }
> = {
  Ionicons: { glyphs: IONICONS_GLYPHS, font: IONICONS_FONT, fontFamily: 'ionicons' },
  FontAwesome: { glyphs: FONT_AWESOME_GLYPHS, font: FONT_AWESOME_FONT, fontFamily: 'FontAwesome' },
};
