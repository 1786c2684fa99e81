import type { Page, Request } from 'playwright-core';

/** How long no answer may be awaited before a screen counts as settled. */
export const QUIET_MS = 400;

/** Requests whose answers a screen waits for (not its code, pictures or fonts). */
const AWAITED = new Set(['fetch', 'xhr']);

/**
 * The requests a page has sent and not yet had answered. A check that something is not shown
 * counts only once the screen has settled: nothing awaited, for a while, and what came drawn.
 */
export class Traffic {
  private readonly open = new Set<Request>();
  private lastChange = Date.now();

  constructor(private readonly page: Page) {
    page.on('request', (request) => {
      if (!AWAITED.has(request.resourceType())) return;
      this.open.add(request);
      this.lastChange = Date.now();
    });
    const done = (request: Request) => {
      if (this.open.delete(request)) this.lastChange = Date.now();
    };
    page.on('requestfinished', done);
    page.on('requestfailed', done);
  }

  /** The requests awaited now, for a failure's message. */
  awaited(): string[] {
    return [...this.open].map((r) => `${r.method()} ${r.url()}`);
  }

  /**
   * Waits until no answer has been awaited for QUIET_MS (counted from the call at the earliest, so
   * that a request a step has just set off is seen), then for two frames, so that the last answer
   * is drawn. False when the page has not settled by the deadline.
   */
  async settled(timeoutMs: number): Promise<boolean> {
    const since = Date.now();
    const deadline = since + timeoutMs;
    for (;;) {
      const quietFor = Date.now() - Math.max(this.lastChange, since);
      if (this.open.size === 0 && quietFor >= QUIET_MS) break;
      if (Date.now() >= deadline) return false;
      await this.page.waitForTimeout(50);
    }
    await this.page
      .evaluate(
        () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
      )
      .catch(() => undefined);
    return true;
  }
}
