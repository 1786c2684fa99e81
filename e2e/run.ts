import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildStackWeb } from '../dev/stack';

/**
 * Runs the journeys: the web app is built once for the run, and each journey starts a stack of its
 * own on it (own ports, fresh database). Journey files may be named on the command line.
 */
async function main() {
  const journeysDir = path.join(__dirname, 'journeys');
  const named = process.argv.slice(2);
  const files = (
    named.length
      ? named
      : fs
          .readdirSync(journeysDir)
          .filter((f) => f.endsWith('.test.ts'))
          .sort()
  ).map((f) => (path.isAbsolute(f) || f.includes('/') ? path.resolve(f) : path.join(journeysDir, f)));

  const webBuild = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrel-e2e-web-'));
  let code: number | null = 1;
  try {
    await buildStackWeb(webBuild, (line) => {
      if (!line.includes('[web build]') || process.env.KESTREL_E2E_VERBOSE) console.log(line);
    });
    const tsx = path.join(__dirname, '..', 'node_modules', '.bin', 'tsx');
    const concurrency = process.env.KESTREL_E2E_CONCURRENCY || '2';
    code = await new Promise<number | null>((resolve, reject) => {
      const child = spawn(
        tsx,
        ['--test', `--test-concurrency=${concurrency}`, '--test-reporter=spec', ...files],
        { stdio: 'inherit', env: { ...process.env, KESTREL_E2E_WEB_BUILD: webBuild } },
      );
      child.on('error', reject);
      child.on('exit', resolve);
    });
  } finally {
    fs.rmSync(webBuild, { recursive: true, force: true });
  }
  process.exit(code ?? 1);
}

main().catch((err) => {
  console.error(err instanceof Error ? err.stack : err);
  process.exit(1);
});
