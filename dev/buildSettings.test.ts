/*
 * Runs the settings check script as a child process and judges it by its exit code and printed
 * text, as a build would see it. A complete set of settings must pass, and sets that are blank,
 * malformed or incomplete must exit with 1 and name the setting.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { test } from 'node:test';

import { WEB_PLACEHOLDERS } from './web';

const ROOT = path.resolve(__dirname, '..');

/** Runs the build settings check as the test command does, with exactly these settings. */
function check(settings: Record<string, string>) {
  // Settings inherited from the developer's shell are dropped; otherwise one of them could fill in
  // what the last case leaves out.
  const env = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !name.startsWith('EXPO_PUBLIC_')),
  );
  const run = spawnSync(path.join(ROOT, 'node_modules/.bin/tsx'), ['scripts/check-settings.ts'], {
    cwd: ROOT,
    env: { ...env, ...settings } as NodeJS.ProcessEnv,
    encoding: 'utf8',
  });
  return { code: run.status, output: `${run.stdout}${run.stderr}` };
}

test('a bad build setting fails the build, naming the setting', () => {
  const sound = { ...WEB_PLACEHOLDERS, EXPO_PUBLIC_COGNITO_REGION: 'local' };
  // Proves the baseline passes, so a failure below comes from what its case changes.
  assert.equal(check(sound).code, 0);
  const cases: [string, Record<string, string>, RegExp][] = [
    ['a blank API address', { ...sound, EXPO_PUBLIC_API_URL: '  ' }, /EXPO_PUBLIC_API_URL is not set/],
    [
      'an API address with a query',
      { ...sound, EXPO_PUBLIC_API_URL: 'https://api.kestrel.health/?v=1' },
      /EXPO_PUBLIC_API_URL must not carry a query/,
    ],
    [
      'an API address with user info',
      { ...sound, EXPO_PUBLIC_API_URL: 'https://ops:pw@api.kestrel.health/' },
      /EXPO_PUBLIC_API_URL must not carry a user name/,
    ],
    [
      'no identity settings',
      { EXPO_PUBLIC_API_URL: 'https://api.kestrel.health/' },
      /EXPO_PUBLIC_COGNITO_USER_POOL_ID is not set/,
    ],
  ];
  for (const [name, settings, message] of cases) {
    const { code, output } = check(settings);
    assert.equal(code, 1, name);
    assert.match(output, message, name);
  }
});
