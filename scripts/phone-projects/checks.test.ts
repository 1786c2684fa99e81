/*
 * Exercises the checks on generated phone projects against small fake projects written to a
 * temporary folder. A baseline set of file texts satisfies every check; a test lays its changes
 * over that baseline, writes the result to disk and compares the faults reported. The expected
 * values, the linked libraries and the baseline texts have to agree with each other, because the
 * fault tests rely on the unchanged project giving none. The later groups test the parsing of
 * autolinking answers and of the library list.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { checkAndroid, checkIos, linkedLibraries, type Needs, readLibraries } from './checks';

const needs: Needs = {
  registeredName: 'kestrelvisit',
  appName: 'Kestrel Health',
  applicationId: 'health.kestrel.visit',
  libraries: ['react-native-keychain', 'expo-system-ui'],
};
/**
 * By default every needed library counts as linked, so autolinking adds no fault unless a test
 * passes a smaller set.
 */
const linked = new Set(needs.libraries);

const permission = (p: string) => `<uses-permission android:name="android.permission.${p}"/>`;

/** The few files of a generated project that the checks read, as the generation writes them. */
const files: Record<string, string> = {
  'android/app/src/main/java/health/kestrel/visit/MainActivity.kt':
    'override fun getMainComponentName(): String = "kestrelvisit"',
  'android/app/src/main/res/values/strings.xml':
    '<resources><string name="app_name">Kestrel Health</string></resources>',
  'android/app/src/main/res/drawable-mdpi/ic_stat_ic_notification.png': 'png',
  'android/app/build.gradle':
    "applicationId 'health.kestrel.visit'\napply plugin: 'com.google.gms.google-services'",
  'android/app/google-services.json': JSON.stringify({
    client: [{ client_info: { android_client_info: { package_name: 'health.kestrel.visit' } } }],
  }),
  'android/app/src/main/AndroidManifest.xml': ['CAMERA', 'RECORD_AUDIO', 'POST_NOTIFICATIONS', 'INTERNET']
    .map(permission)
    .join('\n'),
  'android/settings.gradle': 'ex.autolinkLibrariesFromCommand(expoAutolinking.rnConfigCommand)',
  'ios/KestrelHealth/AppDelegate.swift': 'factory.startReactNative(\n  withModuleName: "kestrelvisit",',
  'ios/KestrelHealth/Info.plist': `<dict>
    <key>CFBundleDisplayName</key><string>Kestrel Health</string>
    <key>NSCameraUsageDescription</key><string>For calls.</string>
    <key>NSMicrophoneUsageDescription</key><string>For calls.</string>
    <key>UIBackgroundModes</key><array><string>remote-notification</string></array>
  </dict>`,
  'ios/KestrelHealth/GoogleService-Info.plist': '<key>BUNDLE_ID</key><string>health.kestrel.visit</string>',
  'ios/KestrelHealth/KestrelHealth.entitlements': '<key>aps-environment</key><string>development</string>',
  'ios/KestrelHealth.xcodeproj/project.pbxproj':
    'PRODUCT_BUNDLE_IDENTIFIER = "health.kestrel.visit";\n/* GoogleService-Info.plist in Resources */',
  'ios/Podfile': "use_expo_modules!\nconfig_command = ['expo-modules-autolinking', 'react-native-config']",
};

/**
 * Shared by all groups in this file: the hooks sit at the top level, so the library list tests get
 * a new folder each time too.
 */
let root: string;
beforeEach(() => {
  root = mkdtempSync(path.join(tmpdir(), 'phone-checks-'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * Writes the baseline with `change` laid over it: a path already in the baseline gets the new
 * text, a new path is added, and null leaves the file out. Leaving out works only because the
 * folder starts empty; a second call in the same test would not delete a file written by the
 * first.
 */
function project(change: Record<string, string | null> = {}): string {
  for (const [file, text] of Object.entries({ ...files, ...change })) {
    if (text === null) continue;
    mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    writeFileSync(path.join(root, file), text);
  }
  return root;
}

/**
 * Android faults come before iOS ones. Each carries its platform as a prefix, which is how the
 * patterns below tell the two apart.
 */
const check = (dir: string, libs = linked) => [
  ...checkAndroid(dir, needs, libs),
  ...checkIos(dir, needs, libs),
];

describe('generated phone projects', () => {
  it('pass when they hold everything the app needs', () => {
    expect(check(project())).toEqual([]);
  });

  // The good texts, from which single entries are cut or swapped. A `replace` that finds nothing
  // returns the text unchanged, so a case whose search text no longer fits the baseline would give
  // no fault and fail on the count.
  const manifest = files['android/app/src/main/AndroidManifest.xml']!;
  const info = files['ios/KestrelHealth/Info.plist']!;
  // Each row holds a title, the change to the baseline and the pattern its one fault must match.
  // The patterns are anchored at the start, so the platform prefix is tested as well.
  it.each<[string, Record<string, string | null>, RegExp]>([
    [
      'a shell that launches the template name',
      {
        'android/app/src/main/java/health/kestrel/visit/MainActivity.kt':
          'getMainComponentName(): String = "main"',
      },
      /^android: MainActivity launches "main", not "kestrelvisit"/,
    ],
    [
      'an iOS shell that launches the template name',
      { 'ios/KestrelHealth/AppDelegate.swift': 'withModuleName: "main"' },
      /^ios: AppDelegate launches "main", not "kestrelvisit"/,
    ],
    [
      'a removed permission',
      { 'android/app/src/main/AndroidManifest.xml': manifest.replace(permission('RECORD_AUDIO'), '') },
      /^android: AndroidManifest.xml does not ask for android.permission.RECORD_AUDIO \(android.permissions/,
    ],
    [
      'a permission the config blocks',
      {
        'android/app/src/main/AndroidManifest.xml': manifest.replace(
          permission('CAMERA'),
          '<uses-permission android:name="android.permission.CAMERA" tools:node="remove"/>',
        ),
      },
      /^android: AndroidManifest.xml does not ask for android.permission.CAMERA/,
    ],
    [
      'a missing usage text',
      {
        'ios/KestrelHealth/Info.plist': info.replace(
          /<key>NSMicrophoneUsageDescription<\/key><string>[^<]*<\/string>/,
          '',
        ),
      },
      /^ios: Info.plist has no NSMicrophoneUsageDescription \(ios.infoPlist/,
    ],
    [
      'another app name',
      { 'android/app/src/main/res/values/strings.xml': '<string name="app_name">Kestrel &amp; Co</string>' },
      /^android: the app name is "Kestrel & Co", not "Kestrel Health"/,
    ],
    [
      'a bundle id that differs between build configurations',
      {
        'ios/KestrelHealth.xcodeproj/project.pbxproj':
          files['ios/KestrelHealth.xcodeproj/project.pbxproj'] +
          '\nPRODUCT_BUNDLE_IDENTIFIER = "com.example";',
      },
      /^ios: the bundle id is not "health.kestrel.visit" throughout \(found "health.kestrel.visit", "com.example"/,
    ],
    [
      'a services file of another app',
      {
        'android/app/google-services.json':
          '{"client":[{"client_info":{"android_client_info":{"package_name":"x"}}}]}',
      },
      /^android: google-services.json has no client for "health.kestrel.visit"/,
    ],
    [
      'no services file on iOS',
      { 'ios/KestrelHealth/GoogleService-Info.plist': null },
      /^ios: GoogleService-Info.plist is not in the app/,
    ],
    [
      'no notification icon',
      { 'android/app/src/main/res/drawable-mdpi/ic_stat_ic_notification.png': null },
      /^android: there is no drawable ic_stat_ic_notification/,
    ],
    [
      'no MainActivity',
      { 'android/app/src/main/java/health/kestrel/visit/MainActivity.kt': null },
      /^android: there is no MainActivity$/,
    ],
  ])('name the fault: %s', (_case, change, fault) => {
    const faults = check(project(change));
    // Exactly one fault: a single mistake must not set off other checks, or the reader would be
    // sent to several places for one cause.
    expect(faults).toHaveLength(1);
    expect(faults[0]).toMatch(fault);
  });

  it('name every library the autolinking of each platform leaves out', () => {
    const dir = project();
    // With only expo-system-ui linked, react-native-keychain is the one library left to name. The
    // empty set in the iOS call leaves out both, hence two faults.
    expect(checkAndroid(dir, needs, new Set(['expo-system-ui']))).toEqual([
      'android: react-native-keychain is not autolinked (is it a dependency in package.json, with native code for this platform?)',
    ]);
    expect(checkIos(dir, needs, new Set())).toHaveLength(2);
  });
});

describe('autolinking answers', () => {
  it('count a React Native library only on a platform it links on, and every Expo module', () => {
    // Three shapes of entry: linked on both platforms, null on iOS and so left out there, and a
    // null dependency that must be skipped without an error.
    const rnConfig = JSON.stringify({
      dependencies: {
        'react-native-keychain': { platforms: { android: {}, ios: {} } },
        'android-only': { platforms: { android: {}, ios: null } },
        broken: null,
      },
    });
    // The empty record has no package name and must add nothing to the set.
    const expo = JSON.stringify({ modules: [{ packageName: 'expo-system-ui' }, {}] });
    // Sorted because the set keeps insertion order, which puts the React Native libraries ahead of
    // the Expo modules.
    expect([...linkedLibraries('ios', rnConfig, expo)].sort()).toEqual([
      'expo-system-ui',
      'react-native-keychain',
    ]);
    expect(linkedLibraries('android', rnConfig, expo).has('android-only')).toBe(true);
  });

  it('refuse an answer that is not JSON with a clear message', () => {
    // The React Native answer is parsed first, so the message names that command and repeats the
    // text it printed.
    expect(() => linkedLibraries('android', 'Error: cannot find module', '{}')).toThrow(
      /autolinking \(android react-native-config\) did not answer with JSON: Error: cannot find module/,
    );
  });
});

describe('the list of native libraries', () => {
  // An array is the list expected back, a pattern the error expected. `null` is valid JSON and so
  // fails on its shape, while the trailing comma already fails in the parser and gets the other
  // message.
  it.each([
    ['{"libraries": ["a", "b"]}', ['a', 'b']],
    ['{"libraries": "a"}', /must hold \{"libraries"/],
    ['{"libraries": ["a", 3]}', /must hold \{"libraries"/],
    ['null', /must hold \{"libraries"/],
    ['{"libraries": ["a",]}', /cannot be read as JSON/],
  ])('%s', (text, expected) => {
    const file = path.join(root, 'native-libraries.json');
    writeFileSync(file, text);
    if (Array.isArray(expected)) expect(readLibraries(file)).toEqual(expected);
    else expect(() => readLibraries(file)).toThrow(expected);
  });
});
