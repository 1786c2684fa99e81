import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildStackWeb } from '../dev/stack';
import { builtWith } from '../dev/web';

/**
 * The journey files by their time on a run of the whole set, longest first (seconds, rounded):
 * the runner starts them in this order, so that the long ones do not run alone at the end. A file
 * not in the table runs after them (measure it and add it).
 */
const RECORDED_SECONDS: Record<string, number> = {
  'callLongCut.test.ts': 96,
  'callDrops.test.ts': 92,
  'paymentKnown.test.ts': 85,
  'videoCall.test.ts': 77,
  'callSound.test.ts': 69,
  'callCuts.test.ts': 62,
  'moneyFollows.test.ts': 58,
  'doctorHolds.test.ts': 56,
  'firstVisit.test.ts': 37,
  'consultationHolds.test.ts': 29,
  'medicare.test.ts': 29,
  'cards.test.ts': 25,
  'records.test.ts': 23,
  'consultation.test.ts': 21,
  'wayOut.test.ts': 15,
  'signInWays.test.ts': 16,
  'profile.test.ts': 14,
  'addresses.test.ts': 13,
  'push.test.ts': 11,
  'otherTabs.test.ts': 10,
  'delivery.test.ts': 9,
  'signIn.test.ts': 9,
  'signInRequests.test.ts': 11,
  'signUp.test.ts': 9,
  'tabs.test.ts': 9,
  'steps.test.ts': 11,
  'screens.test.ts': 5,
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
  const workers = journeyWorkers(process.env.KESTREL_E2E_CONCURRENCY, os.availableParallelism());
  const started = Date.now();
  const results = await runLongestFirst(files, workers, (file) =>
    runJourneyFile(tsx, file, { ...process.env, KESTREL_E2E_WEB_BUILD: webBuild }),
  );
  const wallMs = Date.now() - started;

  const failed = results.filter((r) => r.code !== 0);
  const sumMs = results.reduce((sum, r) => sum + r.ms, 0);
  console.log('\njourney files, longest first (seconds):');
  for (const r of [...results].sort((a, b) => b.ms - a.ms))
    console.log(
      `  ${(r.ms / 1000).toFixed(1).padStart(6)}  ${path.basename(r.file)}${r.code ? '  FAILED' : ''}`,
    );
  // The stage against its ideal: every worker busy until the end.
  const ideal = sumMs / Math.min(workers, results.length);
  console.log(
    `journeys stage: ${(wallMs / 1000).toFixed(1)} s on ${workers} workers for ${(sumMs / 1000).toFixed(1)} s of ` +
      `journeys: ${(wallMs / ideal).toFixed(2)}× the sum ÷ workers (goal ≤ 1.15×)`,
  );
  if (failed.length) {
    console.log(
      `${failed.length} journey file(s) failed: ${failed.map((r) => path.basename(r.file)).join(', ')}`,
    );
    process.exit(1);
  }
  process.exit(0);
}

/**
 * How many journey files run at once: KESTREL_E2E_CONCURRENCY when set, else a third of the cores
 * (each journey drives a stack and a browser with two or three pages), between 2 and 4.
 */
function journeyWorkers(setting: string | undefined, cores: number): number {
  const given = Number.parseInt(setting ?? '', 10);
  if (Number.isInteger(given) && given > 0) return given;
  return Math.max(2, Math.min(4, Math.floor(cores / 3)));
}

interface FileResult {
  file: string;
  code: number;
  ms: number;
}

/** Runs the files on `workers` slots, each slot taking the next file in the given order. */
async function runLongestFirst(
  files: string[],
  workers: number,
  run: (file: string) => Promise<number>,
): Promise<FileResult[]> {
  const results: FileResult[] = [];
  let next = 0;
  const slot = async () => {
    for (let file = files[next++]; file !== undefined; file = files[next++]) {
      const t0 = Date.now();
      const code = await run(file);
      results.push({ file, code, ms: Date.now() - t0 });
    }
  };
  await Promise.all(Array.from({ length: Math.min(workers, files.length) }, slot));
  return results;
}

/**
 * One journey file in a test process of its own; its report is held until it ends and printed in
 * one piece, so that the reports of files running side by side do not interleave.
 */
function runJourneyFile(tsx: string, file: string, env: NodeJS.ProcessEnv): Promise<number> {
  return new Promise((resolve) => {
    const out: Buffer[] = [];
    const child = spawn(tsx, ['--test', '--test-reporter=spec', file], {
      stdio: ['ignore', 'pipe', 'pipe'],
      env,
    });
    child.stdout.on('data', (b: Buffer) => out.push(b));
    child.stderr.on('data', (b: Buffer) => out.push(b));
    let ended = false;
    const done = (code: number) => {
      if (ended) return;
      ended = true;
      let report = Buffer.concat(out).toString();
      // A passing file's counts say nothing its test lines do not.
      if (code === 0) report = report.replace(/^ℹ .*\n/gm, '');
      process.stdout.write(`\n== ${path.relative(process.cwd(), file)}\n${report}`);
      resolve(code);
    };
    child.on('error', (err) => {
      out.push(Buffer.from(`${err.stack ?? err}\n`));
      done(1);
    });
    child.on('close', (code) => done(code ?? 1));
  });
}

main().catch((err) => {
  console.error(err instanceof Error ? err.stack : err);
  process.exit(1);
});
