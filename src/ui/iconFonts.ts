// The icon fonts by themselves. The package hands them out only inside its icon modules, which
// bring the whole glyph table of each font (and, on the web, a renderer the app does not use): the
// app keeps tables of the glyphs it draws (ioniconsGlyphs, fontAwesomeGlyphs) and takes the font
// files from where the installed package keeps them. iconFonts.test.ts fails when an upgrade moves
// the files or renumbers a glyph the tables hold.
import fontAwesome from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome.ttf';
import ionicons from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf';

export const IONICONS_FONT = ionicons;
export const FONT_AWESOME_FONT = fontAwesome;
