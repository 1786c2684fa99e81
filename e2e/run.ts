import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startStack } from '../dev/stack';
import { exportStackInfo } from './harness';

/**
 * Runs every journey against one stack: one web build per run (its settings are inlined at build
 * time), a fresh database before each journey. Journey files may be named on the command line.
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

  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrel-e2e-'));
  const started = Date.now();
  const stack = await startStack({ dataDir, log: (line) => console.log(line) });
  console.log(`stack up in ${((Date.now() - started) / 1000).toFixed(1)} s at ${stack.urls.web}`);

  let code: number | null = 1;
  try {
    const tsx = path.join(__dirname, '..', 'node_modules', '.bin', 'tsx');
    code = await new Promise<number | null>((resolve, reject) => {
      const child = spawn(tsx, ['--test', '--test-concurrency=1', '--test-reporter=spec', ...files], {
        stdio: 'inherit',
        env: { ...process.env, ...exportStackInfo(stack) },
      });
      child.on('error', reject);
      child.on('exit', resolve);
    });
  } finally {
    await stack.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  process.exit(code ?? 1);
}

main().catch((err) => {
  console.error(err instanceof Error ? err.stack : err);
  process.exit(1);
});
