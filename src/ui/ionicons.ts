import createIconSet from '@expo/vector-icons/createIconSet';

import { IONICONS_FONT } from './iconFonts';
import { IONICONS_GLYPHS } from './ioniconsGlyphs';

/** The app's icon set: the Ionicons font, with the table of the glyphs the app draws. */
export const Ionicons = createIconSet(IONICONS_GLYPHS, 'ionicons', IONICONS_FONT);
