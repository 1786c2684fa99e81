// The web page's load until its first field shows, app against skeleton, in fresh browser contexts.
import { chromium } from 'playwright-core';

import { chromiumOrSkip } from './browser';
import { figure, median, ms, times } from './figures';
import { freePort, LOOPBACK } from '../../dev/lib/net';
import { serveWeb } from '../../dev/web';

const WARM_UP_ROUNDS = 3;
const LOAD_ROUNDS = 41;

/** Page load until the field shows, in fresh browser contexts, app and skeleton taking turns. */
export async function pageLoads(app: string, skeleton: string) {
  const executablePath = chromiumOrSkip('Web page load');
  if (!executablePath) return;
  const served = await Promise.all(
    [app, skeleton].map(async (dir) => {
      const port = await freePort();
      return { server: await serveWeb({ dir, port, host: LOOPBACK }), url: `http://${LOOPBACK}:${port}/` };
    }),
  );
  const browser = await chromium.launch({ executablePath, headless: true });
  try {
    // The page notes the moment the field shows (from the start of the navigation), so that the
    // figure holds no polling of the test driver.
    const load = async (url: string, field: string) => {
      const context = await browser.newContext();
      const page = await context.newPage();
      // As text: the script runs in the page, untouched by this file's compiler.
      await page.addInitScript(`(() => {
        const label = ${JSON.stringify(field)};
        const seen = () =>
          [...document.querySelectorAll('[aria-label]')].some(
            (e) => e.getAttribute('aria-label') === label && e.getClientRects().length > 0,
          );
        // On every change of the page and every frame (styles come as rules, which change no element).
        const check = () => {
          if ('fieldShownAt' in window || !seen()) return;
          window.fieldShownAt = performance.now();
        };
        new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true });
        const frame = () => {
          check();
          if (!('fieldShownAt' in window)) requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      })();`);
      await page.goto(url);
      try {
        await page.waitForFunction(() => 'fieldShownAt' in window, undefined, { timeout: 30_000 });
      } catch (e) {
        throw new Error(
          `${url} never showed "${field}"; it shows: ${await page.locator('body').innerText()}`,
          {
            cause: e,
          },
        );
      }
      const time = await page.evaluate(() => (window as unknown as { fieldShownAt: number }).fieldShownAt);
      await context.close();
      return time;
    };
    const appTimes: number[] = [];
    const skeletonTimes: number[] = [];
    const app = () => load(served[0]!.url, 'Username / Email  / Phone Number');
    const skeleton = () => load(served[1]!.url, 'Name');
    // A fresh browser's first pages are slower whichever they are: a few rounds warm it up first.
    for (let i = 0; i < WARM_UP_ROUNDS; i++) {
      await app();
      await skeleton();
    }
    // The two take turns, each going first every other round, so that neither gains from its place.
    for (let i = 0; i < LOAD_ROUNDS; i++) {
      if (i % 2 === 0) {
        appTimes.push(await app());
        skeletonTimes.push(await skeleton());
      } else {
        skeletonTimes.push(await skeleton());
        appTimes.push(await app());
      }
    }
    const a = median(appTimes);
    const s = median(skeletonTimes);
    // Each round's two loads come from the same moment of the machine: their ratio is steadier
    // than a ratio of two medians taken across the whole run.
    const paired = median(appTimes.map((t, i) => t / skeletonTimes[i]!));
    console.log(
      `\nWeb page load until the first screen's field shows (served compressed, median of ${LOAD_ROUNDS} ` +
        `after ${WARM_UP_ROUNDS} rounds of warm-up)`,
    );
    console.log(`  app (sign-in user name)  ${ms(a)}`);
    console.log(`  skeleton                 ${ms(s)}`);
    console.log(`  ratio                    ${times(paired)} (goal ≤ 1.2×; median of the rounds' ratios)`);
    console.log(`  ratio of the medians     ${times(a / s)}`);
    figure('web page load until the first field vs skeleton', paired, 1.2);
  } finally {
    await browser.close();
    for (const { server } of served) await server.close();
  }
}
