// A signed-in session of the demo patient on a local stack, in fresh browser contexts: the
// JavaScript it fetches (gzip) until the home is usable, by the time it has settled there, and
// once it has opened the visit history or made its way to the call screen; and the time from the
// press of "Sign In" to the home, against the same exchanges with the backend and the identity
// service replayed bare from the page, one after the other.
import fs from 'node:fs';
import path from 'node:path';

import { chromium, type Page, type Request } from 'playwright-core';

import { chromiumOrSkip } from './browser';
import { bytes, figure, gzipSize, median, ms, times } from './figures';
import { tempDir } from './skeleton';
import { startStack } from '../../dev/stack';
import { SHARED_CODE_META } from '../../scripts/web-chunks';

const ROUNDS = 9;
// The patient home's card, drawn once the home's code and icons are there.
const HOME_CARD = 'General Practitioner: Video call a next available doctor';
const JS_DIR = '/_expo/static/js/web/';
// The bundles a session draws on its way from the home to the call: the payment that follows the
// search for a doctor, then the call screen. The stack has no doctor to accept the search, so they
// are counted from the build, each with the parts of the shared code the page lists for it.
const CALL_WAY = ['patientPaymentScreens', 'patientVideoDestination'];
// The JavaScript a screen fetches has all arrived when none has come for this long.
const QUIET_MS = 1500;

type Exchange = { url: string; method: string; headers: Record<string, string>; body?: string };

const bundleName = (src: string) => path.basename(src).replace(/-[0-9a-f]{32}\.js$/, '');
const names = (scripts: readonly string[]) => scripts.map(bundleName).join(', ');

/** The addresses of the JavaScript the page has fetched, in order, up to `until` (page time). */
function scriptsOf(page: Page, until = Infinity): Promise<string[]> {
  return page.evaluate(
    (end) =>
      globalThis.performance
        .getEntriesByType('resource')
        .filter((e) => (e as PerformanceResourceTiming).responseEnd <= end)
        .map((e) => new URL(e.name).pathname)
        .filter((p) => p.endsWith('.js')),
    until,
  );
}

/** Waits until the page has fetched no JavaScript for a while: what the screen asks for is in. */
async function settled(page: Page): Promise<string[]> {
  let seen = await scriptsOf(page);
  for (let quiet = 0; quiet < QUIET_MS; quiet += 250) {
    await page.waitForTimeout(250);
    const now = await scriptsOf(page);
    if (now.length !== seen.length) quiet = -250;
    seen = now;
  }
  return seen;
}

/** The named bundles of the build, and every part of the shared code the page lists for them. */
function bundlesWithParts(served: string, wanted: readonly string[]): string[] {
  const bundles = fs
    .readdirSync(path.join(served, JS_DIR))
    .filter((f) => f.endsWith('.js') && wanted.includes(bundleName(f)))
    .map((f) => JS_DIR + f);
  const missing = wanted.filter((name) => !bundles.some((b) => bundleName(b) === name));
  if (missing.length) throw new Error(`the web build has no bundle named ${missing.join(', ')}`);
  const html = fs.readFileSync(path.join(served, 'index.html'), 'utf8');
  const parts = [
    ...html.matchAll(
      new RegExp(`<meta name="${SHARED_CODE_META}" content="([^"]+)" data-needed-by="([^"]*)"`, 'g'),
    ),
  ]
    .filter((m) => m[2]!.split(' ').some((b) => bundles.includes(b)))
    .map((m) => m[1]!);
  return [...bundles, ...parts];
}

/** The exchanges with the backend and the identity service, each stamped with when it started. */
function recordExchanges(page: Page, webOrigin: string) {
  const seen: { request: Request; at: number }[] = [];
  const listen = (request: Request) => {
    if (!request.url().startsWith(webOrigin) && /^https?:/.test(request.url()))
      seen.push({ request, at: Date.now() });
  };
  page.on('request', listen);
  return {
    /** Stops recording; the exchanges that started by `end` (wall-clock time). */
    stop(end: number): Exchange[] {
      page.off('request', listen);
      return seen
        .filter(({ request, at }) => {
          const start = request.timing().startTime;
          return (start > 0 ? start : at) <= end;
        })
        .map(({ request }) => ({
          url: request.url(),
          method: request.method(),
          headers: Object.fromEntries(
            Object.entries(request.headers()).filter(
              ([name]) =>
                !/^(accept-encoding|user-agent|referer|origin|host|connection|content-length|sec-)/i.test(
                  name,
                ),
            ),
          ),
          body: request.postData() ?? undefined,
        }));
    },
  };
}

const MARKS = `(() => {
  const marks = (window.benchMarks = {});
  const seen = (label) =>
    [...document.querySelectorAll('[aria-label]')].some(
      (e) => e.getAttribute('aria-label') === label && e.getClientRects().length > 0,
    );
  const check = () => {
    if (!marks.home && marks.press && seen(${JSON.stringify(HOME_CARD)})) marks.home = performance.now();
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true });
  const frame = () => { check(); if (!marks.home) requestAnimationFrame(frame); };
  requestAnimationFrame(frame);
  addEventListener('click', (event) => {
    if (!marks.press && event.target.closest && event.target.closest('[aria-label="Sign In"]'))
      marks.press = performance.now();
  }, true);
})();`;

export async function signedIn(appBuild: string, skeletonJs: number) {
  const executablePath = chromiumOrSkip('Signed-in session');
  if (!executablePath) return;
  const dataDir = tempDir('stack');
  const stack = await startStack({ dataDir, webBuild: appBuild });
  const served = path.join(dataDir, 'web');
  const browser = await chromium.launch({ executablePath, headless: true });
  try {
    const { username, password } = stack.accounts.find((a) => a.role === 2)!;
    const round = async () => {
      const context = await browser.newContext();
      const page = await context.newPage();
      await page.addInitScript(MARKS);
      await page.goto(stack.urls.web);
      await page.getByLabel('Username / Email  / Phone Number', { exact: true }).fill(username);
      await page.getByLabel('Password', { exact: true }).fill(password);
      // The sign-in page's own later code arrives after its first drawing, as a person would wait.
      await page.waitForLoadState('networkidle');
      const recording = recordExchanges(page, stack.urls.web);
      await page.getByRole('button', { name: 'Sign In', exact: true }).click();
      await page.waitForFunction(() => 'home' in ((window as { benchMarks?: object }).benchMarks ?? {}), {
        timeout: 30_000,
      });
      const { press, home, origin } = await page.evaluate(() => ({
        ...(window as unknown as { benchMarks: { press: number; home: number } }).benchMarks,
        origin: globalThis.performance.timeOrigin,
      }));
      const exchanges = recording.stop(origin + home);
      const home_ = await scriptsOf(page, home);
      // The same exchanges, bare: each sent when the one before has been answered.
      const bare = await page.evaluate(async (list) => {
        const started = globalThis.performance.now();
        for (const x of list)
          await fetch(x.url, { method: x.method, headers: x.headers, body: x.body }).then((r) =>
            r.arrayBuffer(),
          );
        return globalThis.performance.now() - started;
      }, exchanges);
      // What the session goes on to fetch at the home, unasked; then the visit history opened.
      const atHome = await settled(page);
      await page.getByTestId('tab-PatientHistory').click();
      await page.getByTestId('visit-list').waitFor({ timeout: 30_000 });
      const history = await settled(page);
      await context.close();
      return { took: home - press, bare, exchanges: exchanges.length, home: home_, atHome, history };
    };
    await round(); // warm-up
    const rounds: Awaited<ReturnType<typeof round>>[] = [];
    for (let i = 0; i < ROUNDS; i++) rounds.push(await round());
    const union = (pick: (r: (typeof rounds)[number]) => string[]) =>
      [...new Set(rounds.flatMap(pick))].sort();
    const size = (scripts: readonly string[]) =>
      scripts.reduce((sum, src) => sum + gzipSize(path.join(served, src)), 0);
    const home = union((r) => r.home);
    const atHome = union((r) => r.atHome);
    const history = union((r) => r.history);
    const call = [...new Set([...atHome, ...bundlesWithParts(served, CALL_WAY)])].sort();
    const added = (more: readonly string[], than: readonly string[]) => more.filter((s) => !than.includes(s));
    const counts = [...new Set(rounds.map((r) => r.exchanges))];

    console.log(`\nA signed-in session (the demo patient, fresh browser contexts, median of ${ROUNDS})`);
    console.log(`  gzip JS fetched until the home (and its waiting room) is usable   ${bytes(size(home))}`);
    console.log(`    ${names(home)}`);
    console.log(`  ... by the time the session has settled at the home             ${bytes(size(atHome))}`);
    console.log(`    + ${names(added(atHome, home)) || 'nothing'}`);
    console.log(`  ... once it has opened the visit history                        ${bytes(size(history))}`);
    console.log(`    + ${names(added(history, atHome)) || 'nothing'}`);
    console.log(`  ... once it has made its way to the call screen                 ${bytes(size(call))}`);
    console.log(`    + ${names(added(call, atHome)) || 'nothing'}`);
    console.log(`  skeleton                                                        ${bytes(skeletonJs)}`);
    const ratios: [string, number][] = [
      ['until the patient home is usable', size(home) / skeletonJs],
      ['settled at the home', size(atHome) / skeletonJs],
      ['with the visit history opened', size(history) / skeletonJs],
      ['on the call screen', size(call) / skeletonJs],
    ];
    for (const [name, ratio] of ratios) {
      console.log(`  ratio, ${name.padEnd(32)} ${times(ratio)} (goal ≤ 1.5×)`);
      figure(`gzip JS of a session ${name} vs skeleton`, ratio, 1.5);
    }
    const ratio = median(rounds.map((r) => r.took / r.bare));
    console.log(`  sign-in press → home    ${ms(median(rounds.map((r) => r.took)))}`);
    console.log(
      `  the same ${counts.join(' or ')} exchanges bare (those started before the home was drawn)  ` +
        ms(median(rounds.map((r) => r.bare))),
    );
    console.log(`  ratio                   ${times(ratio)} (goal ≤ 3×; median of the rounds' ratios)`);
    figure('sign-in press → home vs the same exchanges bare', ratio, 3);
  } finally {
    await browser.close();
    await stack.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
