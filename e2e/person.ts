import fs from 'node:fs';

import type { BrowserContext, Locator, Page } from 'playwright-core';

const STEP_TIMEOUT_MS = 20_000;

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * Someone using the app in their own browser. Steps are written as that person would describe
 * them: fill in the field labelled so, press the button called so, see this text. Controls are
 * found by role, label and placeholder, as a person (or a screen reader) finds them.
 */
export class Person {
  private readonly problems: string[] = [];
  private readonly consoleErrors: { text: string; url: string }[] = [];
  private readonly expectedErrors: { pattern: RegExp; url?: string }[] = [];

  private constructor(
    readonly name: string,
    readonly page: Page,
  ) {}

  static async open(name: string, context: BrowserContext, appUrl: string): Promise<Person> {
    const page = await context.newPage();
    const person = new Person(name, page);
    // Nothing the page asks for may leave this machine.
    await context.route('**/*', (route) => {
      const url = route.request().url();
      let host = '';
      try {
        host = new URL(url).hostname;
      } catch {
        // not a URL with a host
      }
      if (host === '127.0.0.1') return route.continue();
      person.problems.push(`request outside 127.0.0.1: ${url}`);
      return route.abort('blockedbyclient');
    });
    page.on('websocket', (ws) => {
      if (new URL(ws.url()).hostname !== '127.0.0.1')
        person.problems.push(`web socket outside 127.0.0.1: ${ws.url()}`);
    });
    page.on('console', (message) => {
      if (message.type() === 'error')
        person.consoleErrors.push({ text: message.text(), url: message.location().url });
    });
    page.on('pageerror', (error) => person.problems.push(`uncaught error on the page: ${error.message}`));
    await page.goto(appUrl);
    return person;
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
    if (all.length) throw new Error(`${this.name}'s page was not clean:\n  ${all.join('\n  ')}`);
  }

  async keepEvidence(basePath: string): Promise<void> {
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

  /** The first of several ways to find a control that shows exactly one visible element. */
  private async first(
    description: string,
    candidates: Locator[],
    timeoutMs = STEP_TIMEOUT_MS,
  ): Promise<Locator> {
    const deadline = Date.now() + timeoutMs;
    while (Date.now() < deadline) {
      for (const candidate of candidates) {
        const visible = candidate.filter({ visible: true });
        if ((await visible.count()) === 1) return visible;
      }
      await this.page.waitForTimeout(150);
    }
    const text = await this.page
      .locator('body')
      .innerText()
      .catch(() => '');
    throw new Error(`${this.name} cannot find ${description}. The page shows:\n${text.slice(0, 1500)}`);
  }

  private field(label: string): Promise<Locator> {
    const p = this.page;
    return this.first(`the field "${label}"`, [
      p.getByLabel(label, { exact: true }),
      p.getByLabel(`${label} *`, { exact: true }),
      p.getByLabel(`${label}*`, { exact: true }),
      p.getByRole('textbox', { name: label, exact: true }),
      p.getByPlaceholder(label, { exact: true }),
      p.getByLabel(new RegExp(`^\\s*${escapeRegExp(label).replace(/\s+/g, '\\s+')}\\s*\\*?\\s*$`, 'i')),
    ]);
  }

  async fillIn(label: string, value: string): Promise<void> {
    const field = await this.field(label);
    await field.fill(value);
  }

  async press(name: string): Promise<void> {
    const p = this.page;
    const button = await this.first(`the button "${name}"`, [
      p.getByRole('button', { name, exact: true }),
      p.getByRole('link', { name, exact: true }),
      p.getByRole('button', { name: new RegExp(`^\\W*${escapeRegExp(name)}\\W*$`, 'i') }),
      p.getByText(name, { exact: true }),
    ]);
    await button.click();
  }

  async sees(text: string, timeoutMs = STEP_TIMEOUT_MS): Promise<void> {
    await this.first(
      `the text "${text}"`,
      [this.page.getByText(text, { exact: true }), this.page.getByText(text)],
      timeoutMs,
    );
  }

  async doesNotSee(text: string): Promise<void> {
    const count = await this.page.getByText(text).filter({ visible: true }).count();
    if (count) throw new Error(`${this.name} still sees "${text}"`);
  }

  /** The tab bar at the bottom, with these tabs in this order. */
  async seesTabs(labels: string[]): Promise<void> {
    const p = this.page;
    for (const label of labels) {
      const name = new RegExp(`^\\W*${escapeRegExp(label)}\\b`);
      await this.first(`the tab "${label}"`, [
        p.getByRole('tab', { name }),
        p.getByRole('link', { name }),
        p.getByRole('button', { name }),
      ]);
    }
    const boxes: number[] = [];
    for (const label of labels) {
      const tab = p.getByRole('tab', { name: new RegExp(`^\\W*${escapeRegExp(label)}\\b`) });
      const box = (await tab.count()) === 1 ? await tab.boundingBox() : null;
      if (box) boxes.push(box.x);
    }
    if (boxes.length === labels.length && boxes.some((x, i) => i > 0 && x < (boxes[i - 1] as number))) {
      throw new Error(`${this.name} sees the tabs ${labels.join(', ')} out of order`);
    }
  }

  /** Signs in on the sign-in screen. */
  async signsIn(username: string, password: string): Promise<void> {
    await this.sees('Sign in to your account');
    await this.fillIn('Username / Email  / Phone Number', username);
    await this.fillIn('Password', password);
    await this.press('Sign In');
  }
}
