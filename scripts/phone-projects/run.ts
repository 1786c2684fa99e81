// Generates both phone projects as a fresh clone would (`expo prebuild --clean`, nothing installed)
// in a scratch copy, so the work tree never holds android/ or ios/, and checks what they hold.
// Offline: the template is a pinned package and the autolinking reads node_modules.
import { execFileSync, spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { checkAndroid, checkIos, linkedLibraries, type Needs, type Platform, readLibraries } from './checks';

const ROOT = path.resolve(__dirname, '../..');
// expo 56.0.23 carries the next SDK's template in expo/template.tgz; the SDK 56 one is a pinned
// development dependency.
const TEMPLATE = path.join(ROOT, 'node_modules/expo-template-bare-minimum');
const SERVICES_SETTINGS = ['GOOGLE_SERVICES_JSON', 'GOOGLE_SERVICE_INFO_PLIST'];
// Progress lines of the generation; anything else it prints is a warning a newcomer would read as
// a fault, so it fails the step.
const PROGRESS = /^(- |✔ |$)/;

function main(): number {
  const started = Date.now();
  const manifest = JSON.parse(readFileSync(path.join(ROOT, 'app.json'), 'utf8')) as Record<string, unknown>;
  const needs: Needs = {
    registeredName: String(manifest.name),
    appName: String(manifest.displayName),
    applicationId: 'health.kestrel.visit',
    libraries: readLibraries(path.join(ROOT, 'scripts/native-libraries.json')),
  };

  const scratch = mkdtempSync(path.join(tmpdir(), 'kestrel-phone-'));
  let faults: string[];
  try {
    const project = copyProject(scratch);
    const template = packTemplate(scratch);
    faults = [
      ...generate(project, template),
      ...checkAndroid(project, needs, autolinked(project, 'android')),
      ...checkIos(project, needs, autolinked(project, 'ios')),
    ];
  } catch (e) {
    faults = [(e as Error).message];
  }

  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (faults.length) {
    console.error(`The phone projects are not as the app needs them:\n  ${faults.join('\n  ')}`);
    console.error(`(the generated projects are kept in ${scratch})`);
    return 1;
  }
  rmSync(scratch, { recursive: true, force: true });
  console.log(
    `android and ios: launch "${needs.registeredName}" as "${needs.appName}" (${needs.applicationId}), ` +
      `permissions and usage texts in place, ${needs.libraries.length} native libraries autolinked (${seconds} s)`,
  );
  return 0;
}

/** The files a clone of this tree would hold (uncommitted edits included), beside the installed packages. */
function copyProject(scratch: string): string {
  const project = path.join(scratch, 'project');
  const listed = execFileSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], {
    cwd: ROOT,
    encoding: 'utf8',
  });
  for (const file of listed.split('\0')) {
    if (file && existsSync(path.join(ROOT, file))) {
      mkdirSync(path.dirname(path.join(project, file)), { recursive: true });
      cpSync(path.join(ROOT, file), path.join(project, file));
    }
  }
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(project, 'node_modules'), 'dir');
  return project;
}

function packTemplate(scratch: string): string {
  if (!existsSync(TEMPLATE)) throw new Error(`${TEMPLATE} is missing: run npm ci`);
  execFileSync('npm', ['pack', TEMPLATE, '--pack-destination', scratch, '--silent'], { stdio: 'ignore' });
  const packed = readdirSync(scratch).find((f) => f.endsWith('.tgz'));
  if (!packed) throw new Error('npm pack made no template archive');
  return path.join(scratch, packed);
}

/** Runs the generation, which must succeed; its faults are the lines it printed beyond its progress. */
function generate(project: string, template: string): string[] {
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };
  // A services file named relative to the work tree is found from the scratch copy too.
  for (const setting of SERVICES_SETTINGS) {
    const value = env[setting]?.trim();
    if (value) env[setting] = path.resolve(ROOT, value);
  }
  const run = spawnSync(
    path.join(ROOT, 'node_modules/.bin/expo'),
    ['prebuild', '--no-install', '--clean', '--platform', 'all', '--template', template],
    { cwd: project, env, encoding: 'utf8' },
  );
  const output = `${run.stdout ?? ''}${run.stderr ?? ''}`.replace(/\u001b\[[0-9;]*m/g, '');
  if (run.status !== 0) throw new Error(`expo prebuild failed:\n${output || run.error?.message}`);
  return output
    .split('\n')
    .filter((line) => !PROGRESS.test(line.trim()))
    .map((line) => `expo prebuild warned: ${line.trim()}`);
}

function autolinked(project: string, platform: Platform): Set<string> {
  const run = (args: string[]) =>
    execFileSync(
      'node',
      ['--no-warnings', '--eval', "require('expo/bin/autolinking')", 'expo-modules-autolinking', ...args],
      { cwd: project, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
    );
  return linkedLibraries(
    platform,
    run(['react-native-config', '--json', '--platform', platform]),
    run(['resolve', '--json', '--platform', platform === 'ios' ? 'apple' : 'android']),
  );
}

try {
  process.exitCode = main();
} catch (e) {
  console.error((e as Error).message);
  process.exitCode = 1;
}
