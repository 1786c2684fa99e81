import fs from 'node:fs';
import path from 'node:path';

import { FONT_AWESOME_GLYPHS } from './fontAwesomeGlyphs';
import { IONICONS_GLYPHS } from './ioniconsGlyphs';

// The icon fonts come from inside @expo/vector-icons (iconFonts.ts), and the glyph tables are the
// app's own copy of part of the package's: an upgrade that moves the fonts or renumbers a glyph
// fails here instead of drawing the wrong icon.
const VENDOR = path.join(
  path.dirname(require.resolve('@expo/vector-icons/package.json')),
  'build',
  'vendor',
  'react-native-vector-icons',
);

describe.each([
  ['Ionicons', IONICONS_GLYPHS],
  ['FontAwesome', FONT_AWESOME_GLYPHS],
])('the %s font', (name, glyphs) => {
  it('is where the app takes it from, and draws each glyph of the app at the code point the app holds', () => {
    expect(fs.existsSync(path.join(VENDOR, 'Fonts', `${name}.ttf`))).toBe(true);
    const table = JSON.parse(
      fs.readFileSync(path.join(VENDOR, 'glyphmaps', `${name}.json`), 'utf8'),
    ) as Record<string, number>;
    const ours = Object.entries(glyphs);
    expect(ours.length).toBeGreaterThan(0);
    expect(ours.filter(([glyph, point]) => table[glyph] !== point)).toEqual([]);
  });
});
