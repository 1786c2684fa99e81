// The build settings check, run before every export: a build whose EXPO_PUBLIC_* settings the app
// would refuse (an empty or misrouting API address, missing identity settings) fails here rather
// than on the patient's first screen. It reads the environment and the project's .env files as
// `expo export` does. Usage: node_modules/.bin/tsx scripts/check-settings.ts
import path from 'node:path';

import { parseProjectEnv } from '@expo/env';

import { readSettings, type SettingsEnv } from '../src/config';

/** Throws, naming every problem, when the app would refuse these settings. */
export function checkBuildSettings(env: SettingsEnv): void {
  const { problems } = readSettings(env);
  if (problems.length > 0) {
    throw new Error(`the build settings are refused:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
  }
}

function main() {
  const root = path.resolve(__dirname, '..');
  const mode = process.env.NODE_ENV === 'development' ? 'development' : 'production';
  const { env: fromFiles } = parseProjectEnv(root, { mode, silent: true });
  try {
    // The environment wins over the files, as it does for the export.
    checkBuildSettings({ ...fromFiles, ...process.env });
  } catch (e) {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  }
  console.log('build settings: sound');
}

if (require.main === module) main();
