// The icon font files by a name of our own (`kestrel-icon-fonts/<file>`), for src/ui/iconFonts.ts.
// @expo/vector-icons hands its fonts out only inside its icon modules, which carry every glyph's
// table and, on the web, a renderer the app does not use; the files themselves sit in its build
// folder. This table is the one place that knows where: Metro's resolver (metro.config.js), the
// tests' module map (jest.config.js) and the linter (eslint.config.js) all read it, so they cannot
// differ. src/ui/iconFonts.test.ts fails when an upgrade moves a file or renumbers a glyph.
const path = require('node:path');

const FONTS = path.join(
  path.dirname(require.resolve('@expo/vector-icons/package.json')),
  'build',
  'vendor',
  'react-native-vector-icons',
  'Fonts',
);

const ICON_FONT_FILES = {
  'kestrel-icon-fonts/Ionicons.ttf': path.join(FONTS, 'Ionicons.ttf'),
  'kestrel-icon-fonts/FontAwesome.ttf': path.join(FONTS, 'FontAwesome.ttf'),
};

module.exports = { ICON_FONT_FILES };
