// Where the app leans on a library's insides (README: "Where we lean on library internals"): the
// web build's resolver hooks (metro.config.js), the loader the shared code waits in front of, and
// the patch of the identity library. These fail when an upgrade moves what each relies on, rather
// than letting it go quiet.
import fs from 'node:fs';
import path from 'node:path';

// Expo's own settings do not load under the test runner; the hook passes on what it leaves alone.
jest.mock('expo/metro-config', () => ({ getDefaultConfig: () => ({ resolver: {} }) }));

const ROOT = path.resolve(__dirname, '..');
/**
 * Loaded by `require` at module level, after the mock above is in place, so the real Expo settings
 * are never asked for. The cast names just the resolver hook, the one part the tests call.
 */
const config = require('../metro.config.js') as {
  resolver: { resolveRequest: (context: object, moduleName: string, platform: string) => unknown };
};

/**
 * Calls the hook as Metro would, for a file `origin` asking for `moduleName`. The context's own
 * resolver answers `passed on`, which tells a request the hook left alone from one it answered
 * itself.
 */
const resolve = (origin: string, moduleName: string, platform = 'web') =>
  config.resolver.resolveRequest(
    { originModulePath: origin, resolveRequest: () => ({ type: 'passed on' }) },
    moduleName,
    platform,
  );

/**
 * Serves twice: as the text searched for the imports and as the file the requests come from. If an
 * upgrade moves it, this line throws and the whole suite fails.
 */
const ANIMATED = require.resolve('react-native-web/dist/vendor/react-native/Animated/Animated.js', {
  paths: [ROOT],
});
/**
 * Found through `package.json`, so the folder doesn't depend on which entry file the package
 * names.
 */
const IDENTITY = path.dirname(require.resolve('amazon-cognito-identity-js/package.json', { paths: [ROOT] }));

describe("the browser's Animated lists, fetched apart", () => {
  it.each([
    ['./components/AnimatedFlatList', 'AnimatedFlatList.web.tsx'],
    ['./components/AnimatedSectionList', 'AnimatedSectionList.web.tsx'],
  ])('Animated still asks for %s, which the web build hands our %s', (request, ours) => {
    const text = fs.readFileSync(ANIMATED, 'utf8');
    // The dots are escaped to match literally, and the `m` flag ties `^` and `$` to one line. The
    // import must stand exactly so, quotes and semicolon included.
    expect(text).toMatch(new RegExp(`^import \\w+ from '${request.replace(/\./g, '\\.')}';$`, 'm'));
    expect(resolve(ANIMATED, request)).toEqual({
      type: 'sourceFile',
      filePath: path.join(ROOT, 'src', 'platform', 'animatedLists', ours),
    });
    // The same file and request on a phone must reach the ordinary resolver.
    expect(resolve(ANIMATED, request, 'ios')).toEqual({ type: 'passed on' });
  });
});

describe('the icon fonts by their own names', () => {
  const { ICON_FONT_FILES } = require('../iconFontFiles') as { ICON_FONT_FILES: Record<string, string> };
  it.each(['web', 'ios', 'android'])('are led to the font files on %s', (platform) => {
    const names = Object.keys(ICON_FONT_FILES);
    // An empty table would let the loop below pass without checking a name.
    expect(names.length).toBeGreaterThan(0);
    for (const name of names)
      expect(resolve(path.join(ROOT, 'src', 'ui', 'iconFonts.ts'), name, platform)).toEqual({
        type: 'assetFiles',
        filePaths: [ICON_FONT_FILES[name]],
      });
  });
});

describe("the identity library's Buffer", () => {
  it('is still asked for by name in the files the browser bundles, and handed ours there only', () => {
    const entry = JSON.parse(fs.readFileSync(path.join(IDENTITY, 'package.json'), 'utf8')) as {
      module: string;
    };
    // The folder of the package's `module` entry: an entry of `es/index.js` would give `es`. Files
    // directly in it are read, not those in subfolders.
    const dir = path.join(IDENTITY, path.dirname(entry.module));
    const askers = fs
      .readdirSync(dir)
      .filter((f) => f.endsWith('.js'))
      .filter((f) =>
        /^import \{ Buffer \} from 'buffer';$/m.test(fs.readFileSync(path.join(dir, f), 'utf8')),
      );
    // Without an asker the loop would check nothing, and `askers[0]` below would be undefined.
    expect(askers.length).toBeGreaterThan(0);
    for (const file of askers)
      expect(resolve(path.join(dir, file), 'buffer')).toEqual({
        type: 'sourceFile',
        filePath: path.join(ROOT, 'src', 'platform', 'identity', 'buffer.web.ts'),
      });
    // The swap depends on who asks: `buffer` from the app's own source is passed on, even on the
    // web.
    expect(resolve(path.join(ROOT, 'src', 'x.ts'), 'buffer')).toEqual({ type: 'passed on' });
    expect(resolve(path.join(dir, askers[0]!), 'buffer', 'android')).toEqual({ type: 'passed on' });
  });
});

describe('the loader of the bundles fetched later', () => {
  // src/platform/sharedCode.web.ts puts the wait for the shared parts in front of this loader.
  const expoFile = (file: string) =>
    fs.readFileSync(require.resolve(`expo/src/async-require/${file}`, { paths: [ROOT] }), 'utf8');
  it("is still the global Expo's runtime sets, and the one its import() calls with the bundle's address", () => {
    // A plain string, not a template: the `${...}` is text that must appear in Expo's source
    // character for character.
    expect(expoFile('index.ts')).toContain(
      "globalThis[`${globalThis.__METRO_GLOBAL_PREFIX__ ?? ''}__loadBundleAsync`] =",
    );
    const importer = expoFile('asyncRequireModule.ts');
    expect(importer).toContain("`${__METRO_GLOBAL_PREFIX__ ?? ''}__loadBundleAsync`");
    // `[\s\S]*` spans lines, so code may stand between the two, but the address must be looked up
    // before `loadBundle` is returned with it.
    expect(importer).toMatch(
      /const bundlePath = paths\[stringModuleID\];[\s\S]*return loadBundle\(bundlePath\);/,
    );
  });
});

describe("the identity library's patch", () => {
  const PATCHES = path.join(ROOT, 'patches');
  it('is made for the installed version, and is applied to each of its builds', () => {
    const installed = (
      JSON.parse(fs.readFileSync(path.join(IDENTITY, 'package.json'), 'utf8')) as { version: string }
    ).version;
    const patches = fs.readdirSync(PATCHES).filter((f) => f.startsWith('amazon-cognito-identity-js+'));
    // Compared as a whole list, so a patch left over from an earlier version fails as surely as a
    // missing one.
    expect(patches).toEqual([`amazon-cognito-identity-js+${installed}.patch`]);
    // In a patch, each `+++ b/` line names a file as it is after the change.
    const patched = [
      ...fs.readFileSync(path.join(PATCHES, patches[0]!), 'utf8').matchAll(/^\+\+\+ b\/(.+)$/gm),
    ].map((m) => m[1]!);
    // Sorted because the order inside the patch doesn't matter; the expected names are already in
    // alphabetical order.
    expect(patched.sort()).toEqual(
      ['es', 'lib', 'src'].map((d) => `node_modules/amazon-cognito-identity-js/${d}/AuthenticationHelper.js`),
    );
    // Reads the installed files themselves: a patch can be present and name the right files
    // without having been applied.
    for (const file of patched)
      expect(fs.readFileSync(path.join(ROOT, file), 'utf8')).toContain('AuthenticationHelper.takeReadyA()');
  });
});
