// Expo's Metro settings, with two changes for the browser, each to keep code off the pages that
// do not use it:
// - the identity library's `Buffer` comes from src/platform/identity/buffer.web.ts instead of the
//   large `buffer` package (see there);
// - the browser's `Animated` carries `Animated.FlatList` and `Animated.SectionList`, and with them
//   the whole virtualised list engine, into every screen that animates anything (headers, tabs):
//   those two are fetched at their first drawing instead (src/platform/animatedLists).
// And on every platform the icon fonts' own names (iconFontFiles.js) lead to the font files.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const { ICON_FONT_FILES } = require('./iconFontFiles');

const config = getDefaultConfig(__dirname);

const IDENTITY_LIBRARY = `${path.sep}node_modules${path.sep}amazon-cognito-identity-js${path.sep}`;
const WEB_BUFFER = path.join(__dirname, 'src', 'platform', 'identity', 'buffer.web.ts');

const ANIMATED = `${path.sep}react-native-web${path.sep}dist${path.sep}vendor${path.sep}react-native${path.sep}Animated${path.sep}Animated.js`;
const ANIMATED_LISTS = {
  './components/AnimatedFlatList': 'AnimatedFlatList.web.tsx',
  './components/AnimatedSectionList': 'AnimatedSectionList.web.tsx',
};

const resolveNext = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (Object.hasOwn(ICON_FONT_FILES, moduleName))
    return { type: 'assetFiles', filePaths: [ICON_FONT_FILES[moduleName]] };
  if (platform === 'web' && moduleName === 'buffer' && context.originModulePath.includes(IDENTITY_LIBRARY))
    return { type: 'sourceFile', filePath: WEB_BUFFER };
  if (platform === 'web' && context.originModulePath.endsWith(ANIMATED) && ANIMATED_LISTS[moduleName])
    return {
      type: 'sourceFile',
      filePath: path.join(__dirname, 'src', 'platform', 'animatedLists', ANIMATED_LISTS[moduleName]),
    };
  return (resolveNext ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
