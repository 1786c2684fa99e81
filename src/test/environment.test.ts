/*
 * Checks the custom test environment from outside: it writes a small suite to a temporary folder,
 * runs it in a child Jest process, and reads the JSON report to see which tests failed and why.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// Runs a small suite of its own under the environment, with a second Jest.
const ROOT = path.resolve(__dirname, '../..');

/**
 * Node warns once an event target holds more than 10 listeners for one event, so the eleventh
 * triggers it. Each pass creates a new function, because adding the same one again would not
 * count. The last test adds a single listener and must stay quiet.
 */
const SUITE = `
test('leaks listeners', () => {
  const target = new EventTarget();
  for (let i = 0; i < 11; i++) target.addEventListener('pagehide', () => undefined);
});
test('warns of something deprecated', () => {
  process.emitWarning('an old way', 'DeprecationWarning');
});
test('stays quiet', () => {
  new EventTarget().addEventListener('pagehide', () => undefined);
});
`;

interface Outcome {
  testResults: { assertionResults: { title: string; status: string; failureMessages: string[] }[] }[];
}

it('fails a test that makes the process warn, and only that test', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrel-env-'));
  try {
    fs.writeFileSync(path.join(dir, 'suite.warns.js'), SUITE);
    const config = {
      rootDir: dir,
      testEnvironment: path.join(__dirname, 'environment.js'),
      testMatch: ['**/*.warns.js'],
      transform: {},
    };
    // `--json` puts the report on stdout, where it can be parsed. If the child overruns its
    // timeout it is killed and `status` is null, so the check for 1 fails before any parsing.
    const run = spawnSync(
      path.join(ROOT, 'node_modules/.bin/jest'),
      ['--config', JSON.stringify(config), '--ci', '--json', '--silent'],
      { cwd: ROOT, encoding: 'utf8', timeout: 60_000 },
    );
    expect(run.status).toBe(1);
    const outcome = JSON.parse(run.stdout) as Outcome;
    const tests = outcome.testResults.flatMap((file) => file.assertionResults);
    const byTitle = Object.fromEntries(tests.map((t) => [t.title, t]));
    expect(byTitle['leaks listeners']?.status).toBe('failed');
    expect(byTitle['leaks listeners']?.failureMessages.join('')).toMatch(
      /The test made the process warn:\nMaxListenersExceededWarning: .*11 pagehide listeners/,
    );
    expect(byTitle['warns of something deprecated']?.failureMessages.join('')).toMatch(
      /DeprecationWarning: an old way/,
    );
    expect(byTitle['stays quiet']?.status).toBe('passed');
  } finally {
    // Runs even when an expectation throws, so failed runs leave no folder behind.
    fs.rmSync(dir, { recursive: true, force: true });
  }
}, 60_000);
