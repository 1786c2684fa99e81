// What the generated phone projects must hold for the app to start and do its work. Each check
// reads the generated files and returns the faults it finds, in words that say what to change.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

export type Platform = 'android' | 'ios';

/**
 * The values both platforms are compared with. The checks take them as an argument and look up
 * none of them, so the caller decides where they come from.
 */
export interface Needs {
  /** The name index.ts registers the root component under (app.json `name`). */
  registeredName: string;
  /** The name shown under the launcher icon (app.json `displayName`). */
  appName: string;
  /** Android package and iOS bundle id. */
  applicationId: string;
  /** Every native library the app uses (scripts/native-libraries.json). */
  libraries: string[];
}

/** Camera and microphone for calls, notifications for push messages, the network for everything. */
export const ANDROID_PERMISSIONS = [
  'android.permission.CAMERA',
  'android.permission.RECORD_AUDIO',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.INTERNET',
];

/** iOS refuses camera and microphone access to an app that does not say why it asks. */
export const IOS_USAGE_TEXTS = ['NSCameraUsageDescription', 'NSMicrophoneUsageDescription'];

/** The drawable the app's notifications name as their small icon. */
export const NOTIFICATION_ICON = 'ic_stat_ic_notification';

const CONFIG = 'app.config.ts';

/**
 * Thrown when an input of the checks cannot be used at all. What is wrong with a generated project
 * is returned as a list of faults instead, so that one run can report all of it.
 */
export class ChecksError extends Error {
  override name = 'ChecksError';
}

/** The list of native libraries, refused with a clear message when it is not a list of names. */
export function readLibraries(file: string): string[] {
  let parsed: unknown;
  try {
    // Reading happens inside the `try` as well, so a missing file ends in the same error as
    // malformed JSON.
    parsed = JSON.parse(readFileSync(file, 'utf8'));
  } catch (e) {
    throw new ChecksError(`${file} cannot be read as JSON: ${(e as Error).message}`);
  }
  const libraries = (parsed as { libraries?: unknown } | null)?.libraries;
  // The trailing `&& l` refuses empty names. An empty list passes and means that no library has to
  // be linked.
  if (!Array.isArray(libraries) || !libraries.every((l) => typeof l === 'string' && l)) {
    throw new ChecksError(`${file} must hold {"libraries": ["<package name>", ...]}`);
  }
  return libraries;
}

/**
 * The packages that the project's autolinking links on one platform: React Native libraries from
 * `expo-modules-autolinking react-native-config`, Expo modules from `expo-modules-autolinking
 * resolve` (the two commands the generated settings.gradle and Podfile run).
 */
export function linkedLibraries(platform: Platform, rnConfig: string, expoModules: string): Set<string> {
  const linked = new Set<string>();
  const deps = parseJson(rnConfig, `${platform} react-native-config`) as {
    dependencies?: Record<string, { platforms?: Record<string, unknown> }>;
  };
  for (const [name, dep] of Object.entries(deps?.dependencies ?? {})) {
    // An empty record counts as linked, null or a missing platform does not: `{ android: {}, ios:
    // null }` links on Android only.
    if (dep?.platforms?.[platform]) linked.add(name);
  }
  const modules = parseJson(expoModules, `${platform} resolve`) as { modules?: { packageName?: string }[] };
  // No platform test here: the text is expected to be the answer for `platform` already, so every
  // module with a package name counts.
  for (const m of modules?.modules ?? []) {
    if (m?.packageName) linked.add(m.packageName);
  }
  return linked;
}

function parseJson(text: string, what: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    // Cut to 200 characters, because a failing command can print far more than a message should
    // hold.
    throw new ChecksError(`the autolinking (${what}) did not answer with JSON: ${text.slice(0, 200)}`);
  }
}

/**
 * Collects every fault instead of stopping at the first. A file that cannot be read is reported
 * once by `read`, which then gives an empty text; the `strings &&`, `gradle &&` and similar guards
 * skip the checks on that text, so one missing file does not also show up as wrong contents.
 */
export function checkAndroid(root: string, needs: Needs, linked: Set<string>): string[] {
  const dir = path.join(root, 'android');
  const faults: string[] = [];
  const read = (rel: string) => readOrFault(dir, rel, faults);

  const activity = findFile(path.join(dir, 'app/src/main/java'), /^MainActivity\.(kt|java)$/);
  // Takes the first quoted text after `getMainComponentName()`, even on a later line, which covers
  // a Kotlin `= "main"` and a Java method body with a `return`.
  const launched = activity && /getMainComponentName\(\)[^"]*"([^"]*)"/s.exec(readFileSync(activity, 'utf8'));
  if (!activity) faults.push('there is no MainActivity');
  else if (launched?.[1] !== needs.registeredName) {
    faults.push(
      `MainActivity launches ${quote(launched?.[1])}, not "${needs.registeredName}" (plugins/withAppName)`,
    );
  }

  const strings = read('app/src/main/res/values/strings.xml');
  const label = /<string name="app_name"[^>]*>([^<]*)<\/string>/.exec(strings)?.[1];
  // A missing label stays undefined, apart from an empty one, so the message can say `nothing`
  // instead of `""`.
  const shown = label === undefined ? undefined : unescapeXml(label);
  if (strings && shown !== needs.appName) {
    faults.push(`the app name is ${quote(shown)}, not "${needs.appName}" (name in ${CONFIG})`);
  }

  const gradle = read('app/build.gradle');
  const id = /applicationId\s+['"]([^'"]+)['"]/.exec(gradle)?.[1];
  if (gradle && id !== needs.applicationId) {
    faults.push(`the package is ${quote(id)}, not "${needs.applicationId}" (android.package in ${CONFIG})`);
  }

  const manifest = read('app/src/main/AndroidManifest.xml');
  // A tag with `tools:node="remove"` takes a permission out of the merged manifest, so it must not
  // count as asking for it.
  const granted = new Set(
    [...manifest.matchAll(/<uses-permission\b[^>]*>/g)]
      .filter(([tag]) => !/tools:node="remove"/.test(tag))
      .map(([tag]) => /android:name="([^"]+)"/.exec(tag)?.[1]),
  );
  for (const p of ANDROID_PERMISSIONS) {
    if (manifest && !granted.has(p)) {
      faults.push(`AndroidManifest.xml does not ask for ${p} (android.permissions in ${CONFIG})`);
    }
  }

  // The icon may lie in any resource folder, such as drawable-mdpi; one PNG of that name is
  // enough.
  const icons = existsSync(path.join(dir, 'app/src/main/res'))
    ? readdirSync(path.join(dir, 'app/src/main/res')).filter((d) =>
        existsSync(path.join(dir, 'app/src/main/res', d, `${NOTIFICATION_ICON}.png`)),
      )
    : [];
  if (!icons.length) faults.push(`there is no drawable ${NOTIFICATION_ICON} (plugins/withNotificationIcon)`);

  const services = path.join(dir, 'app/google-services.json');
  if (!existsSync(services)) {
    faults.push(`there is no app/google-services.json (the @react-native-firebase/app plugin in ${CONFIG})`);
  } else if (!servicesJsonPackages(readFileSync(services, 'utf8')).includes(needs.applicationId)) {
    faults.push(
      `google-services.json has no client for "${needs.applicationId}" (the file GOOGLE_SERVICES_JSON names)`,
    );
  }
  if (gradle && !/apply plugin:\s*['"]com\.google\.gms\.google-services['"]/.test(gradle)) {
    faults.push(`app/build.gradle does not apply the google-services plugin (@react-native-firebase/app)`);
  }

  const settings = read('settings.gradle');
  // `linked` comes from the caller and not from this project's Gradle run. It says something about
  // the build only while the settings use the same autolinking command, so a changed template has
  // to be noticed here.
  if (settings && !/expoAutolinking\.rnConfigCommand/.test(settings)) {
    faults.push(
      'settings.gradle no longer autolinks through expo-modules-autolinking: this check needs updating',
    );
  }
  faults.push(...unlinked(needs.libraries, linked));
  return faults.map((f) => `android: ${f}`);
}

export function checkIos(root: string, needs: Needs, linked: Set<string>): string[] {
  const dir = path.join(root, 'ios');
  const faults: string[] = [];
  const delegate = findFile(dir, /^AppDelegate\.(swift|mm)$/);
  // Nothing else can be located without it: the folder holding AppDelegate is taken as the app's
  // folder, and its name as that of the Xcode project. `KestrelHealth/AppDelegate.swift` leads to
  // `KestrelHealth.xcodeproj`.
  if (!delegate) return ['ios: there is no AppDelegate'];
  const appDir = path.relative(dir, path.dirname(delegate));
  const read = (rel: string) => readOrFault(dir, path.join(appDir, rel), faults);

  // Accepts the Swift argument `withModuleName: "x"` as well as an assignment such as `moduleName
  // = @"x"`.
  const launched = /(?:withModuleName:\s*|moduleName\s*[:=]\s*@?)"([^"]*)"/.exec(
    readFileSync(delegate, 'utf8'),
  );
  if (launched?.[1] !== needs.registeredName) {
    faults.push(
      `AppDelegate launches ${quote(launched?.[1])}, not "${needs.registeredName}" (plugins/withAppName)`,
    );
  }

  const info = read('Info.plist');
  const shown = plistString(info, 'CFBundleDisplayName');
  if (info && shown !== needs.appName) {
    faults.push(`the app name is ${quote(shown)}, not "${needs.appName}" (name in ${CONFIG})`);
  }
  for (const key of IOS_USAGE_TEXTS) {
    // A usage text that is empty or blank counts as missing.
    if (info && !plistString(info, key)?.trim()) {
      faults.push(`Info.plist has no ${key} (ios.infoPlist in ${CONFIG})`);
    }
  }
  if (info && !plistArray(info, 'UIBackgroundModes').includes('remote-notification')) {
    faults.push(`Info.plist does not wake the app for push messages (UIBackgroundModes in ${CONFIG})`);
  }

  const project = readOrFault(dir, `${appDir}.xcodeproj/project.pbxproj`, faults);
  // The id is written once per build configuration, with or without quotes. The set folds equal
  // ones together, so a consistent project leaves exactly one entry; "health.kestrel.visit" beside
  // "com.example" leaves two and is a fault.
  const ids = new Set([...project.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g)].map((m) => m[1]));
  if (project && (ids.size !== 1 || !ids.has(needs.applicationId))) {
    const found = [...ids].map(quote).join(', ') || 'none';
    faults.push(
      `the bundle id is not "${needs.applicationId}" throughout (found ${found}; ios.bundleIdentifier in ${CONFIG})`,
    );
  }

  const services = path.join(dir, appDir, 'GoogleService-Info.plist');
  // Being on disk is not enough: Xcode copies the file into the app only if the project lists it
  // among the resources.
  if (!existsSync(services) || !project.includes('GoogleService-Info.plist in Resources')) {
    faults.push(
      `GoogleService-Info.plist is not in the app (the @react-native-firebase/app plugin in ${CONFIG})`,
    );
  } else if (plistString(readFileSync(services, 'utf8'), 'BUNDLE_ID') !== needs.applicationId) {
    faults.push(
      `GoogleService-Info.plist is not for "${needs.applicationId}" (the file GOOGLE_SERVICE_INFO_PLIST names)`,
    );
  }
  const entitlements = findFile(path.join(dir, appDir), /\.entitlements$/);
  // Only the presence of the key is tested, so `development` and `production` both pass.
  if (!entitlements || plistString(readFileSync(entitlements, 'utf8'), 'aps-environment') === undefined) {
    faults.push(`the app is not entitled to push messages (ios.entitlements in ${CONFIG})`);
  }

  const podfile = readOrFault(dir, 'Podfile', faults);
  if (podfile && !(/use_expo_modules!/.test(podfile) && /'react-native-config'/.test(podfile))) {
    faults.push(
      'the Podfile no longer autolinks through expo-modules-autolinking: this check needs updating',
    );
  }
  faults.push(...unlinked(needs.libraries, linked));
  return faults.map((f) => `ios: ${f}`);
}

/**
 * Gives one fault per library, in the order of the list, so the caller's messages keep a stable
 * order.
 */
function unlinked(libraries: string[], linked: Set<string>): string[] {
  return libraries
    .filter((l) => !linked.has(l))
    .map(
      (l) =>
        `${l} is not autolinked (is it a dependency in package.json, with native code for this platform?)`,
    );
}

/**
 * Adds to the caller's `faults` list and returns an empty text, which callers must test for before
 * judging the contents. The path in the message is relative to the platform folder.
 */
function readOrFault(dir: string, rel: string, faults: string[]): string {
  try {
    return readFileSync(path.join(dir, rel), 'utf8');
  } catch {
    faults.push(`there is no ${rel}`);
    return '';
  }
}

/**
 * Searches depth first and returns the first match in directory order, or undefined when the
 * folder does not exist. `Pods` is skipped so that a file of an installed pod is not taken for the
 * app's own.
 */
function findFile(dir: string, name: RegExp): string | undefined {
  if (!existsSync(dir)) return undefined;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isFile() && name.test(entry.name)) return full;
    if (entry.isDirectory() && !entry.name.endsWith('.xcodeproj') && entry.name !== 'Pods') {
      const found = findFile(full, name);
      if (found) return found;
    }
  }
  return undefined;
}

/**
 * Text that is not JSON gives an empty list, and a client without a package name gives ''. Neither
 * equals the application id, so both end in the caller's "no client" fault.
 */
function servicesJsonPackages(text: string): string[] {
  try {
    const json = JSON.parse(text) as {
      client?: { client_info?: { android_client_info?: { package_name?: string } } }[];
    };
    return (json.client ?? []).map((c) => c?.client_info?.android_client_info?.package_name ?? '');
  } catch {
    return [];
  }
}

/**
 * Finds a `<string>` directly after the key. An absent key or a value of another type gives
 * undefined, an empty string gives ''. The key goes into the pattern unescaped, so pass plain
 * names without regex characters.
 */
function plistString(xml: string, key: string): string | undefined {
  const m = new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(xml);
  return m ? unescapeXml(m[1] ?? '') : undefined;
}

/**
 * Reads up to the first `</array>`, so it suits flat lists of strings. A missing key gives an
 * empty list.
 */
function plistArray(xml: string, key: string): string[] {
  const body = new RegExp(`<key>${key}</key>\\s*<array>([\\s\\S]*?)</array>`).exec(xml)?.[1] ?? '';
  return [...body.matchAll(/<string>([^<]*)<\/string>/g)].map((m) => unescapeXml(m[1] ?? ''));
}

/**
 * `&amp;` must come last: `&amp;lt;` stands for the text `&lt;`, and decoding the ampersand first
 * would turn it into `<`. The `\'` step is for Android string resources, which escape apostrophes
 * with a backslash.
 */
function unescapeXml(text: string): string {
  return text
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/\\'/g, "'")
    .replace(/&amp;/g, '&');
}

/**
 * Keeps a value that was not found (`nothing`) apart from one that is empty (`""`) in the
 * messages.
 */
function quote(value: string | undefined): string {
  return value === undefined ? 'nothing' : `"${value}"`;
}
