import fontAwesomeFont from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome.ttf';
import ioniconsFont from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf';

import { FONT_AWESOME_GLYPHS } from './fontAwesomeGlyphs';
import type { IconFamily } from './iconTypes';
import { IONICONS_GLYPHS } from './ioniconsGlyphs';

/** Each icon family the browser draws: the glyphs the app uses, its font file and the font's name. */
export const WEB_ICON_SETS: Record<
  IconFamily,
  { glyphs: Readonly<Record<string, number>>; font: unknown; fontFamily: string }
> = {
  Ionicons: { glyphs: IONICONS_GLYPHS, font: ioniconsFont, fontFamily: 'ionicons' },
  FontAwesome: { glyphs: FONT_AWESOME_GLYPHS, font: fontAwesomeFont, fontFamily: 'FontAwesome' },
};
