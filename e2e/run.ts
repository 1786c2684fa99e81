import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { buildStackWeb } from '../dev/stack';
import { builtWith } from '../dev/web';

/**
 * The journey files by their time on a run of the whole set, longest first (seconds, rounded):
 * the runner starts them in this order, so that the long ones do not run alone at the end. A file
 * not in the table runs after them (measure it and add it).
 */
const RECORDED_SECONDS: Record<string, number> = {
  'videoCall.test.ts': 84,
  'cards.test.ts': 26,
  'consultation.test.ts': 22,
  'records.test.ts': 15,
  'addresses.test.ts': 14,
  'profile.test.ts': 12,
  'push.test.ts': 10,
  'tabs.test.ts': 8,
  'delivery.test.ts': 7,
  'signIn.test.ts': 7,
  'signUp.test.ts': 6,
  'screens.test.ts': 2,
};

const longestFirst = (a: string, b: string) =>
  (RECORDED_SECONDS[b] ?? 0) - (RECORDED_SECONDS[a] ?? 0) || a.localeCompare(b);

/**
 * Runs the journeys on one web build, and each journey starts a stack of its own on it (own ports,
 * fresh database). The build is the one named by KESTREL_E2E_WEB_BUILD (the test command makes it
 * once per run), else the runner's own, kept in dev/.data and built again only when the sources
 * have changed. Journey files may be named on the command line.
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
          .sort(longestFirst)
  ).map((f) => (path.isAbsolute(f) || f.includes('/') ? path.resolve(f) : path.join(journeysDir, f)));

  const log = (line: string) => {
    if (!line.includes('[web build]') || process.env.KESTREL_E2E_VERBOSE) console.log(line);
  };
  let webBuild = process.env.KESTREL_E2E_WEB_BUILD;
  if (webBuild) {
    webBuild = path.resolve(webBuild);
    if (!builtWith(webBuild))
      throw new Error(`${webBuild} holds no web build (tsx dev/build-web.ts <folder>)`);
    console.log(`journeys on the web build in ${path.relative(process.cwd(), webBuild) || '.'}`);
  } else {
    webBuild = path.join(__dirname, '..', 'dev', '.data', 'e2e-web-build');
    await buildStackWeb(webBuild, log, { reuse: true });
  }
  const tsx = path.join(__dirname, '..', 'node_modules', '.bin', 'tsx');
  const concurrency = process.env.KESTREL_E2E_CONCURRENCY || '2';
  const code = await new Promise<number | null>((resolve, reject) => {
    const child = spawn(
      tsx,
      ['--test', `--test-concurrency=${concurrency}`, '--test-reporter=spec', ...files],
      {
        stdio: 'inherit',
        env: { ...process.env, KESTREL_E2E_WEB_BUILD: webBuild },
      },
    );
    child.on('error', reject);
    child.on('exit', resolve);
  });
  process.exit(code ?? 1);
}

main().catch((err) => {
  console.error(err instanceof Error ? err.stack : err);
  process.exit(1);
});
