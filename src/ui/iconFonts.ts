// The icon fonts by themselves. The package hands them out only inside its icon modules, which
// bring the whole glyph table of each font (and, on the web, a renderer the app does not use): the
// app keeps tables of the glyphs it draws (ioniconsGlyphs, fontAwesomeGlyphs) and takes the font
// files by names of its own, which iconFontFiles.js (at the root) leads to the package's files.
import fontAwesome from 'kestrel-icon-fonts/FontAwesome.ttf';
import ionicons from 'kestrel-icon-fonts/Ionicons.ttf';

export const IONICONS_FONT = ionicons;
export const FONT_AWESOME_FONT = fontAwesome;
