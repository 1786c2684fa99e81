import { createHash } from 'node:crypto';

import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

import { iconsWithoutFont } from './iconFonts';
import { NO_WAY_BACK_BY_DESIGN, PHONE_WIDTH, readLayout, WAY_BACK } from './screenLayout';

/** The path of the address the page shows (with its query). */
export function pathOf(page: Page): string {
  const url = new URL(page.url());
  return url.pathname + url.search;
}

/**
 * The checks every screen a journey reaches gets, once per distinct screen (address and visible
 * text): axe-core, the way back, the fit at phone width and the icons' fonts. A finding is kept in `problems` and
 * fails the journey at its end.
 */
export class ScreenAudit {
  /** Screens already audited, by address and visible text. */
  private readonly audited = new Set<string>();

  constructor(
    private readonly page: Page,
    private readonly problems: string[],
  ) {}

  /**
   * Runs axe-core on what the page shows now: a serious or critical finding is kept, with the rule
   * and the elements.
   */
  async run(): Promise<void> {
    const text = await this.page
      .locator('body')
      .innerText()
      .catch(() => '');
    const key = createHash('sha1').update(`${this.page.url()}\n${text}`).digest('hex');
    if (this.audited.has(key)) return;
    this.audited.add(key);
    await this.checksDrawing(text);
    const result = await new AxeBuilder({ page: this.page }).analyze();
    for (const v of result.violations) {
      if (v.impact !== 'serious' && v.impact !== 'critical') continue;
      const where = v.nodes
        .slice(0, 3)
        .map(
          (n) => `${n.html.slice(0, 160)} (${(n.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 200)})`,
        )
        .join(' | ');
      this.problems.push(
        `accessibility (${v.impact}) ${v.id}: ${v.help} — ${where} — on "${text.slice(0, 80).replace(/\s+/g, ' ')}"`,
      );
    }
  }

  /**
   * The checks of what every screen draws: it has a way back (a tab bar, a back control, a dialog's
   * own way out), unless it has none by design and its flow leads on; drawn 360 px wide it fits:
   * nothing wider than the window, nothing running out at the side of a scrolling page, no two
   * controls over each other; and every icon it draws has its font.
   */
  private async checksDrawing(text: string): Promise<void> {
    const path = pathOf(this.page);
    const on = `on ${path} ("${text.slice(0, 80).replace(/\s+/g, ' ')}")`;
    const exempt = NO_WAY_BACK_BY_DESIGN.some((pattern) => pattern.test(path));
    const size = this.page.viewportSize();
    try {
      if (size && size.width !== PHONE_WIDTH) {
        await this.page.setViewportSize({ width: PHONE_WIDTH, height: size.height });
      }
      // Two frames: the app hears of the new width, then draws at it.
      await this.page.evaluate(
        () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
      );
      // The journeys' compiler names the functions inside readLayout with a helper of its own.
      await this.page.evaluate('globalThis.__name ??= (f) => f');
      const layout = await this.page.evaluate(readLayout, WAY_BACK.toString());
      if (!layout.wayBack && !exempt) this.problems.push(`no way back ${on}`);
      if (layout.pageWidth > PHONE_WIDTH) {
        this.problems.push(`wider than ${PHONE_WIDTH} px (${layout.pageWidth} px) ${on}`);
      }
      for (const box of layout.sideways) this.problems.push(`content runs out at the side: ${box} ${on}`);
      for (const pair of layout.overlapping)
        this.problems.push(`controls overlap at ${PHONE_WIDTH} px: ${pair} ${on}`);
      for (const font of await this.page.evaluate(iconsWithoutFont))
        this.problems.push(`icons drawn without their font ${font} ${on}`);
    } catch (e) {
      // The page may be on its way elsewhere (a step that navigates): the next screen is checked.
      if (!String(e).includes('Execution context was destroyed')) throw e;
    } finally {
      if (size && size.width !== PHONE_WIDTH) await this.page.setViewportSize(size).catch(() => undefined);
    }
  }
}
