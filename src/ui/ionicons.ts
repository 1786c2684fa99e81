import createIconSet from '@expo/vector-icons/createIconSet';

import { IONICONS_GLYPHS } from './ioniconsGlyphs';
import font from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf';

/** The app's icon set: the Ionicons font, with the table of the glyphs the app draws. */
export const Ionicons = createIconSet(IONICONS_GLYPHS, 'ionicons', font);
