import fs from 'node:fs';

import type { BrowserContext, Page } from 'playwright-core';

/**
 * What a person's page did that a journey must not let pass: a request or web socket beyond
 * 127.0.0.1, an uncaught error, a console error nobody expected. It also keeps the pictures and
 * the text written out as the evidence of a failed journey.
 */
export class PageWatch {
  /** Findings kept for the journey's end (the screen audit adds its own). */
  readonly problems: string[] = [];
  private readonly consoleErrors: { text: string; url: string }[] = [];
  private readonly expectedErrors: { pattern: RegExp; url?: string }[] = [];
  private readonly snapshots: { label: string; png: Buffer }[] = [];

  private constructor(
    private readonly who: string,
    private readonly page: Page,
  ) {}

  /** Starts watching a page of this context (nothing it asks for may leave this machine). */
  static async start(who: string, context: BrowserContext, page: Page): Promise<PageWatch> {
    const watch = new PageWatch(who, page);
    await context.route('**/*', (route) => {
      const url = route.request().url();
      let host = '';
      try {
        host = new URL(url).hostname;
      } catch {
        // not a URL with a host
      }
      if (host === '127.0.0.1') return route.continue();
      watch.problems.push(`request outside 127.0.0.1: ${url}`);
      return route.abort('blockedbyclient');
    });
    page.on('websocket', (ws) => {
      if (new URL(ws.url()).hostname !== '127.0.0.1')
        watch.problems.push(`web socket outside 127.0.0.1: ${ws.url()}`);
    });
    page.on('console', (message) => {
      if (message.type() === 'error')
        watch.consoleErrors.push({ text: message.text(), url: message.location().url });
    });
    page.on('pageerror', (error) => watch.problems.push(`uncaught error on the page: ${error.message}`));
    return watch;
  }

  /** Declares a console error that this journey causes on purpose (e.g. a refused sign-in). */
  expectsConsoleError(pattern: RegExp, fromUrl?: string): void {
    this.expectedErrors.push({ pattern, url: fromUrl });
  }

  /** Fails with every request that left 127.0.0.1 and every console error nobody expected. */
  assertClean(): void {
    const unexpected = this.consoleErrors.filter(
      (e) => !this.expectedErrors.some((x) => x.pattern.test(e.text) && (!x.url || e.url.startsWith(x.url))),
    );
    const all = [...this.problems, ...unexpected.map((e) => `console error: ${e.text} (${e.url})`)];
    if (all.length) throw new Error(`${this.who}'s page was not clean:\n  ${all.join('\n  ')}`);
  }

  /** Keeps a picture of what the page shows now, for the evidence should the journey fail. */
  async keepsSnapshot(label: string): Promise<void> {
    this.snapshots.push({ label, png: await this.page.screenshot({ fullPage: true }) });
  }

  async keepEvidence(basePath: string): Promise<void> {
    for (const { label, png } of this.snapshots) fs.writeFileSync(`${basePath}-${label}.png`, png);
    try {
      await this.page.screenshot({ path: `${basePath}.png`, fullPage: true });
      const text = await this.page.locator('body').innerText();
      fs.writeFileSync(
        `${basePath}.txt`,
        `${text}\n\n--- problems ---\n${[...this.problems, ...this.consoleErrors.map((e) => `${e.text} (${e.url})`)].join('\n')}\n`,
      );
    } catch {
      // the page may already be gone
    }
  }
}
