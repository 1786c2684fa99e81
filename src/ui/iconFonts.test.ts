import fs from 'node:fs';
import path from 'node:path';

import { FONT_AWESOME_GLYPHS } from './fontAwesomeGlyphs';
import { IONICONS_GLYPHS } from './ioniconsGlyphs';

// The icon fonts come from inside @expo/vector-icons (iconFontFiles.js leads iconFonts.ts's names
// there), and the glyph tables are the app's own copy of part of the package's: an upgrade that
// moves the fonts or renumbers a glyph fails here instead of drawing the wrong icon.
const { ICON_FONT_FILES } = require('../../iconFontFiles') as {
  ICON_FONT_FILES: Record<string, string>;
};

describe.each([
  ['Ionicons', IONICONS_GLYPHS],
  ['FontAwesome', FONT_AWESOME_GLYPHS],
])('the %s font', (name, glyphs) => {
  const ownName = `kestrel-icon-fonts/${name}.ttf`;

  it('is where the app takes it from, and draws each glyph of the app at the code point the app holds', () => {
    const file = ICON_FONT_FILES[ownName]!;
    expect(fs.existsSync(file)).toBe(true);
    const table = JSON.parse(
      fs.readFileSync(path.join(path.dirname(file), '..', 'glyphmaps', `${name}.json`), 'utf8'),
    ) as Record<string, number>;
    const ours = Object.entries(glyphs);
    expect(ours.length).toBeGreaterThan(0);
    expect(ours.filter(([glyph, point]) => table[glyph] !== point)).toEqual([]);
  });

  it('is found by its own name under the tests as the bundler finds it', () => {
    expect(require.resolve(ownName)).toBe(ICON_FONT_FILES[ownName]);
  });
});
