import { createHash } from 'node:crypto';
import fs from 'node:fs';

import { AxeBuilder } from '@axe-core/playwright';
import type { BrowserContext, Locator, Page } from 'playwright-core';

const STEP_TIMEOUT_MS = 20_000;

/** The width every screen is also drawn at, to find what does not fit a phone. */
const PHONE_WIDTH = 360;

/** Names of controls that lead out of a screen: a back control, or a dialog's own way out. */
const WAY_BACK = /^(back|go back|.+, back|back to .+|cancel|no|ok|close|sign in|end call|leave)$/i;

/**
 * Screens that by design have no back control and whose flow gives the way out: the sign-in (the
 * first screen of all), the search opened from a delivery request (left by adding a pharmacy),
 * the conference screens (left by ending or cancelling the call), the doctor search and payment.
 */
const NO_WAY_BACK_BY_DESIGN: RegExp[] = [
  /^\/sign-in(\?|$)/,
  /^\/$/,
  /^\/patient\/profile\/search-pharmacy\?status=true/,
  /^\/(patient|doctor)\/video(\?|\/|$)/,
  // The doctor search and the payment: no back control; "Cancel" (or, once a doctor is
  // assigned, going on) is their way, also under their prompts.
  /^\/patient\/home\/searching-doctor(\?|$)/,
  /^\/patient\/home\/payment(\?|$)/,
];

interface Layout {
  /** The page is wider than the window. */
  pageWidth: number;
  /** Scrolling boxes whose content runs out at the side. */
  sideways: string[];
  /** Pairs of controls in view that cover each other. */
  overlapping: string[];
  /** A tab bar shows, or a control that leads back. */
  wayBack: boolean;
}

/** Runs in the page: what the generic checks need to know about the screen shown. */
function readLayout(wayBack: string): Layout {
  const leadsBack = new RegExp(wayBack.slice(1, wayBack.lastIndexOf('/')), 'i');
  const describe = (el: Element) =>
    `${el.tagName.toLowerCase()}[${el.getAttribute('aria-label') ?? (el.textContent ?? '').trim().slice(0, 30)}]`;
  const shown = (el: Element) => {
    if (el.getClientRects().length === 0) return false;
    const style = getComputedStyle(el);
    return style.visibility !== 'hidden' && Number(style.opacity) > 0;
  };
  // A control counts only where a person can reach it: in view and not covered (by a dialog, a
  // screen above it).
  const onTop = (el: Element) => {
    const box = el.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return false;
    const hit = document.elementFromPoint(x, y);
    return hit !== null && (el === hit || el.contains(hit));
  };
  const controls = [
    ...document.querySelectorAll(
      'button, a[href], input, textarea, select, [role="button"], [role="link"], [role="tab"], [role="checkbox"], [role="menuitem"], [role="radio"]',
    ),
  ].filter((el) => shown(el) && onTop(el));

  const overlapping: string[] = [];
  for (let i = 0; i < controls.length; i++) {
    for (let k = i + 1; k < controls.length; k++) {
      const a = controls[i]!;
      const b = controls[k]!;
      if (a.contains(b) || b.contains(a)) continue;
      const p = a.getBoundingClientRect();
      const q = b.getBoundingClientRect();
      const across = Math.min(p.right, q.right) - Math.max(p.left, q.left);
      const down = Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top);
      if (across > 2 && down > 2) overlapping.push(`${describe(a)} and ${describe(b)}`);
    }
  }

  const sideways: string[] = [];
  for (const el of document.querySelectorAll('div')) {
    const style = getComputedStyle(el);
    const scrollsDown = style.overflowY === 'auto' || style.overflowY === 'scroll';
    if (!scrollsDown || style.overflowX !== 'hidden' || !shown(el)) continue;
    if (el.scrollWidth > el.clientWidth + 1)
      sideways.push(`${describe(el)} (${el.scrollWidth} > ${el.clientWidth})`);
  }

  const tabBar = [...document.querySelectorAll('[role="tab"]')].some((el) => shown(el) && onTop(el));
  // An open dialog (a prompt, a drop-down's list) is left through its own controls.
  const inDialog = controls.some((el) => el.closest('[aria-modal="true"], [role="dialog"]') !== null);
  const back = controls.some((el) => {
    const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim();
    return leadsBack.test(name);
  });
  return {
    pageWidth: document.documentElement.scrollWidth,
    sideways,
    overlapping,
    wayBack: tabBar || back || inDialog,
  };
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** A tab's accessible name: its label, after any icon the tab bar puts before it. */
function tabName(label: string): RegExp {
  return new RegExp(`^\\W*${escapeRegExp(label)}\\b`);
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
  /** Screens already audited for accessibility, by address and visible text. */
  private readonly audited = new Set<string>();
  /** Screens kept along the way, written out with the evidence of a failed journey. */
  private readonly snapshots: { label: string; png: Buffer }[] = [];

  private constructor(
    readonly name: string,
    readonly page: Page,
    private readonly appUrl: string,
  ) {}

  static async open(name: string, context: BrowserContext, appUrl: string): Promise<Person> {
    const page = await context.newPage();
    const person = new Person(name, page, appUrl);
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

  private async shown(): Promise<string> {
    const text = await this.page
      .locator('body')
      .innerText()
      .catch(() => '');
    return `The page shows:\n${text.slice(0, 1500)}`;
  }

  /**
   * The first of several ways to find a control that shows exactly one visible element (or, with
   * `several`, at least one: a text may stand both in a title and on a button).
   */
  private async first(
    description: string,
    candidates: Locator[],
    timeoutMs = STEP_TIMEOUT_MS,
    opts: { several?: boolean } = {},
  ): Promise<Locator> {
    const deadline = Date.now() + timeoutMs;
    while (Date.now() < deadline) {
      for (const candidate of candidates) {
        const visible = candidate.filter({ visible: true });
        const count = await visible.count();
        if (count === 1 || (opts.several && count > 1)) return visible.first();
      }
      await this.page.waitForTimeout(150);
    }
    throw new Error(`${this.name} cannot find ${description}. ${await this.shown()}`);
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

  /** Types into a field key by key, as a person does (each key is a change of its own). */
  async types(label: string, text: string): Promise<void> {
    const field = await this.field(label);
    await field.pressSequentially(text, { delay: 60 });
  }

  /** The field labelled so holds exactly this value. */
  async seesValue(label: string, value: string, timeoutMs = STEP_TIMEOUT_MS): Promise<void> {
    const field = await this.field(label);
    const deadline = Date.now() + timeoutMs;
    let shown = await field.inputValue();
    while (shown !== value && Date.now() < deadline) {
      await this.page.waitForTimeout(150);
      shown = await field.inputValue();
    }
    if (shown !== value) {
      throw new Error(
        `${this.name} sees ${JSON.stringify(shown)} in "${label}", not ${JSON.stringify(value)}`,
      );
    }
  }

  /** Picks a day (YYYY-MM-DD) in the date field labelled so. */
  async picksDate(label: string, isoDay: string): Promise<void> {
    const field = await this.field(label);
    await field.fill(isoDay);
  }

  /** Opens the drop-down labelled so and chooses an option of its list. */
  async chooses(dropdown: string, option: string): Promise<void> {
    await this.press(dropdown);
    await this.picksOption(option);
  }

  /** Chooses an option of the drop-down list that is open. */
  async picksOption(option: string): Promise<void> {
    await (
      await this.first(`the option "${option}"`, [
        this.page.getByRole('menuitem', { name: option, exact: true }),
      ])
    ).click();
    // The list is gone (and the focus given back to its trigger) before the person goes on: a
    // key typed meanwhile would land in the closing list.
    await this.page.getByRole('menuitem').first().waitFor({ state: 'detached', timeout: STEP_TIMEOUT_MS });
  }

  /** The open drop-down list shows exactly these options, each in view without scrolling. */
  async seesOptions(options: string[]): Promise<void> {
    const items = this.page.getByRole('menuitem');
    await items.first().waitFor({ state: 'visible', timeout: STEP_TIMEOUT_MS });
    const names = await items.evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? ''));
    if (JSON.stringify(names) !== JSON.stringify(options)) {
      throw new Error(`${this.name} sees the options ${JSON.stringify(names)}`);
    }
    for (const option of options) {
      const item = this.page.getByRole('menuitem', { name: option, exact: true });
      const inView = await item.evaluate((el) => {
        const box = el.getBoundingClientRect();
        let parent = el.parentElement;
        // Only boxes that clip what they hold (a scrolling list) can hide an option.
        while (parent) {
          if (getComputedStyle(parent).overflowY !== 'visible') {
            const outer = parent.getBoundingClientRect();
            if (box.top < outer.top - 1 || box.bottom > outer.bottom + 1) return false;
          }
          parent = parent.parentElement;
        }
        return true;
      });
      if (!inView) throw new Error(`${this.name} has to scroll to see the option "${option}"`);
    }
    await this.auditsScreen();
  }

  /** Loads the app again, as a person reopening it. */
  async reopensApp(): Promise<void> {
    await this.page.reload();
  }

  private button(name: string): Promise<Locator> {
    const p = this.page;
    return this.first(`the button "${name}"`, [
      p.getByRole('button', { name, exact: true }),
      p.getByRole('link', { name, exact: true }),
      p.getByRole('button', { name: new RegExp(`^\\W*${escapeRegExp(name)}\\W*$`, 'i') }),
      p.getByText(name, { exact: true }),
    ]);
  }

  async press(name: string): Promise<void> {
    await (await this.button(name)).click();
  }

  async sees(text: string, timeoutMs = STEP_TIMEOUT_MS): Promise<void> {
    await this.first(
      `the text "${text}"`,
      [this.page.getByText(text, { exact: true }), this.page.getByText(text)],
      timeoutMs,
      { several: true },
    );
    await this.auditsScreen();
  }

  /**
   * Runs axe-core on what the page shows now, once per distinct screen (address and visible text):
   * a serious or critical finding fails the journey at its end, with the rule and the elements.
   * Every step that finds a text calls it, so each screen a journey reaches is audited.
   */
  async auditsScreen(): Promise<void> {
    const text = await this.page
      .locator('body')
      .innerText()
      .catch(() => '');
    const key = createHash('sha1').update(`${this.page.url()}\n${text}`).digest('hex');
    if (this.audited.has(key)) return;
    this.audited.add(key);
    await this.checksWayBackAndFit(text);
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
   * The two checks every screen gets: it has a way back (a tab bar, a back control, a dialog's own
   * way out), unless its Part gives it none and its flow leads on; and drawn 360 px wide it fits:
   * nothing wider than the window, nothing running out at the side of a scrolling page, no two
   * controls over each other. A finding fails the journey at its end.
   */
  private async checksWayBackAndFit(text: string): Promise<void> {
    const on = `on ${this.path()} ("${text.slice(0, 80).replace(/\s+/g, ' ')}")`;
    const exempt = NO_WAY_BACK_BY_DESIGN.some((pattern) => pattern.test(this.path()));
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
    } catch (e) {
      // The page may be on its way elsewhere (a step that navigates): the next screen is checked.
      if (!String(e).includes('Execution context was destroyed')) throw e;
    } finally {
      if (size && size.width !== PHONE_WIDTH) await this.page.setViewportSize(size).catch(() => undefined);
    }
  }

  /** A visible element whose text is exactly this, spaces included (sees() folds white space). */
  async seesExactly(text: string, timeoutMs = STEP_TIMEOUT_MS): Promise<void> {
    try {
      await this.page.waitForFunction(
        (wanted) => {
          const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_ELEMENT);
          for (let node = walker.nextNode(); node; node = walker.nextNode()) {
            const el = node as HTMLElement;
            if (el.textContent === wanted && el.getClientRects().length > 0) return true;
          }
          return false;
        },
        text,
        { timeout: timeoutMs },
      );
    } catch {
      throw new Error(`${this.name} does not see exactly ${JSON.stringify(text)}. ${await this.shown()}`);
    }
    await this.auditsScreen();
  }

  /** A text field found by its label, showing this placeholder while empty. */
  async seesField(label: string, placeholder: string): Promise<void> {
    const field = await this.field(label);
    const shown = await field.getAttribute('placeholder');
    if (shown !== placeholder) {
      throw new Error(`${this.name} sees the field "${label}" with the placeholder ${JSON.stringify(shown)}`);
    }
  }

  /** A button by its name, and whether it can be pressed. */
  async seesButton(name: string, state: 'enabled' | 'disabled' = 'enabled'): Promise<void> {
    const button = await this.button(name);
    const disabled = await button.isDisabled();
    const ariaDisabled = (await button.getAttribute('aria-disabled')) === 'true';
    if ((disabled || ariaDisabled) !== (state === 'disabled')) {
      throw new Error(
        `${this.name} sees the button "${name}" ${state === 'enabled' ? 'disabled' : 'enabled'}`,
      );
    }
  }

  private tab(label: string): Promise<Locator> {
    const p = this.page;
    const name = tabName(label);
    return this.first(`the tab "${label}"`, [
      p.getByRole('tab', { name }),
      p.getByRole('link', { name }),
      p.getByRole('button', { name }),
    ]);
  }

  /** Touches a tab of the tab bar at the bottom. */
  async opensTab(label: string): Promise<void> {
    await (await this.tab(label)).click();
    await this.isOnTab(label);
  }

  /** The tab bar shows this tab as the current one. */
  async isOnTab(label: string, timeoutMs = STEP_TIMEOUT_MS): Promise<void> {
    const tab = await this.tab(label);
    try {
      await tab
        .and(this.page.locator('[aria-selected="true"]'))
        .waitFor({ state: 'attached', timeout: timeoutMs });
    } catch {
      throw new Error(`${this.name} is not on the tab "${label}". ${await this.shown()}`);
    }
    await this.auditsScreen();
  }

  /** Waits until no visible element shows this text any more (a row removed, a dialog closed). */
  async noLongerSees(text: string, timeoutMs = STEP_TIMEOUT_MS): Promise<void> {
    try {
      await this.page
        .getByText(text)
        .filter({ visible: true })
        .first()
        .waitFor({ state: 'hidden', timeout: timeoutMs });
    } catch {
      throw new Error(`${this.name} still sees "${text}". ${await this.shown()}`);
    }
    await this.auditsScreen();
  }

  async doesNotSee(text: string): Promise<void> {
    const count = await this.page.getByText(text).filter({ visible: true }).count();
    if (count) throw new Error(`${this.name} still sees "${text}"`);
  }

  /** The tab bar at the bottom, with these tabs in this order. */
  async seesTabs(labels: string[]): Promise<void> {
    for (const label of labels) await this.tab(label);
    const boxes: number[] = [];
    for (const label of labels) {
      const tab = this.page.getByRole('tab', { name: tabName(label) });
      const box = (await tab.count()) === 1 ? await tab.boundingBox() : null;
      if (box) boxes.push(box.x);
    }
    if (boxes.length === labels.length && boxes.some((x, i) => i > 0 && x < (boxes[i - 1] as number))) {
      throw new Error(`${this.name} sees the tabs ${labels.join(', ')} out of order`);
    }
  }

  /** Presses Enter in the field with this label. */
  async pressesEnterIn(label: string): Promise<void> {
    await (await this.field(label)).press('Enter');
  }

  /** Types an address of the app (its path) into the address bar. */
  async opens(path: string): Promise<void> {
    await this.page.goto(new URL(path, this.appUrl).href);
  }

  /** Reloads the page. */
  async reloads(): Promise<void> {
    await this.page.reload();
  }

  /** Presses the browser's Back button. */
  async goesBack(): Promise<void> {
    await this.page.goBack();
  }

  /** The path of the address the browser shows (with its query). */
  path(): string {
    const url = new URL(this.page.url());
    return url.pathname + url.search;
  }

  /**
   * Presses the button called so inside the smallest part of the screen that also shows the text
   * (the card of one visit among several with the same buttons).
   */
  async pressNear(text: string, name: string): Promise<void> {
    const p = this.page;
    const part = p
      .locator('div')
      .filter({ has: p.getByText(text, { exact: true }) })
      .filter({ has: p.getByRole('button', { name, exact: true }) })
      .last();
    try {
      await part.waitFor({ state: 'visible', timeout: STEP_TIMEOUT_MS });
    } catch {
      throw new Error(`${this.name} cannot find "${name}" beside "${text}". ${await this.shown()}`);
    }
    await part.getByRole('button', { name, exact: true }).click();
  }

  /**
   * The first page of a document is drawn on the screen, and not blank: at least `minShare` of its
   * pixels differ from white.
   */
  async seesDocumentPage(minShare = 0.01): Promise<void> {
    try {
      await this.page.waitForFunction(
        (share) => {
          const canvas = document.querySelector<HTMLCanvasElement>('canvas[data-page="1"]');
          if (!canvas || canvas.width === 0 || canvas.height === 0) return false;
          const pixels = canvas.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height).data;
          if (!pixels) return false;
          let inked = 0;
          for (let i = 0; i < pixels.length; i += 4) {
            const white = pixels[i]! > 245 && pixels[i + 1]! > 245 && pixels[i + 2]! > 245;
            if (pixels[i + 3]! > 0 && !white) inked++;
          }
          return inked / (pixels.length / 4) >= share;
        },
        minShare,
        { timeout: STEP_TIMEOUT_MS },
      );
    } catch {
      throw new Error(`${this.name} sees no drawn document page. ${await this.shown()}`);
    }
    await this.auditsScreen();
  }

  /**
   * Presses "Zoom in" on a document and waits until its first page is drawn again, wider and as
   * sharp as the screen (a canvas pixel for each screen pixel). Gives the page's new width.
   */
  async zoomsDocumentIn(): Promise<number> {
    const width = () =>
      this.page.evaluate(
        () =>
          document.querySelector<HTMLCanvasElement>('canvas[data-page="1"]')?.getBoundingClientRect().width ??
          0,
      );
    const before = await width();
    await this.press('Zoom in');
    try {
      await this.page.waitForFunction(
        (was) => {
          const canvas = document.querySelector<HTMLCanvasElement>('canvas[data-page="1"]');
          if (!canvas) return false;
          const shown = canvas.getBoundingClientRect().width;
          const sharp = Math.abs(canvas.width - shown * (window.devicePixelRatio || 1)) <= 2;
          return shown > was * 1.1 && sharp;
        },
        before,
        { timeout: STEP_TIMEOUT_MS },
      );
    } catch {
      throw new Error(`${this.name} zoomed in, but the document was not drawn larger. ${await this.shown()}`);
    }
    await this.auditsScreen();
    return width();
  }

  /** The document's text layer (what can be selected, searched and read out) holds this word. */
  async findsInDocumentText(word: string): Promise<void> {
    try {
      await this.page.waitForFunction(
        (wanted) =>
          [...document.querySelectorAll('.textLayer')].some((layer) =>
            (layer.textContent ?? '').includes(wanted),
          ),
        word,
        { timeout: STEP_TIMEOUT_MS },
      );
    } catch {
      throw new Error(`${this.name} finds no "${word}" in the document's text. ${await this.shown()}`);
    }
  }

  /** Does the step and gives the file that the browser downloads meanwhile. */
  async downloadsWhile(step: () => Promise<void>): Promise<{ name: string; bytes: Buffer }> {
    const [download] = await Promise.all([
      this.page.waitForEvent('download', { timeout: STEP_TIMEOUT_MS }),
      step(),
    ]);
    const file = await download.path();
    return { name: download.suggestedFilename(), bytes: fs.readFileSync(file) };
  }

  /** Draws a stroke with the mouse across the drawing surface that has this name. */
  async drawsOn(label: string): Promise<void> {
    const surface = await this.first(`the drawing surface "${label}"`, [
      this.page.getByRole('img', { name: label, exact: true }),
    ]);
    const box = await surface.boundingBox();
    if (!box) throw new Error(`${this.name} cannot reach the drawing surface "${label}"`);
    const at = (x: number, y: number) => [box.x + box.width * x, box.y + box.height * y] as const;
    await this.page.mouse.move(...at(0.2, 0.6));
    await this.page.mouse.down();
    for (const [x, y] of [
      [0.3, 0.3],
      [0.4, 0.7],
      [0.5, 0.35],
      [0.65, 0.65],
      [0.8, 0.4],
    ] as const) {
      await this.page.mouse.move(...at(x, y), { steps: 8 });
    }
    await this.page.mouse.up();
  }

  /** A video, found by its label, that plays frames (its picture has a size and it is not paused). */
  async seesVideoPlaying(label: string, timeoutMs = STEP_TIMEOUT_MS): Promise<void> {
    try {
      await this.page.waitForFunction(
        (name) =>
          [...document.querySelectorAll('video')].some(
            (v) =>
              v.getAttribute('aria-label') === name && v.videoWidth > 0 && !v.paused && v.readyState >= 2,
          ),
        label,
        { timeout: timeoutMs },
      );
    } catch {
      throw new Error(`${this.name} sees no playing video "${label}". ${await this.shown()}`);
    }
    await this.auditsScreen();
  }

  /**
   * A video, found by its label, whose picture moves: new frames keep coming (a frozen picture, or
   * one that stays black for want of a stream, does not pass).
   */
  async seesVideoMoving(label: string, timeoutMs = STEP_TIMEOUT_MS): Promise<void> {
    try {
      await this.page.evaluate((name) => {
        const w = window as unknown as { kestrelFrames?: Record<string, number> };
        if (w.kestrelFrames) delete w.kestrelFrames[name];
      }, label);
      await this.page.waitForFunction(
        (name) => {
          const w = window as unknown as { kestrelFrames?: Record<string, number> };
          const v = [...document.querySelectorAll('video')].find(
            (x) => x.getAttribute('aria-label') === name && x.videoWidth > 0 && !x.paused,
          );
          if (!v) return false;
          const frames = v.getVideoPlaybackQuality().totalVideoFrames;
          w.kestrelFrames ??= {};
          const first = w.kestrelFrames[name];
          // A new video element starts counting again.
          if (first === undefined || frames < first) {
            w.kestrelFrames[name] = frames;
            return false;
          }
          return frames - first >= 15;
        },
        label,
        { timeout: timeoutMs, polling: 200 },
      );
    } catch {
      throw new Error(`${this.name} sees no moving video "${label}". ${await this.shown()}`);
    }
    await this.auditsScreen();
  }

  /** Nothing labelled so is shown any more. */
  async doesNotSeeLabelled(label: string, timeoutMs = STEP_TIMEOUT_MS): Promise<void> {
    try {
      await this.page
        .getByLabel(label, { exact: true })
        .first()
        .waitFor({ state: 'hidden', timeout: timeoutMs });
    } catch {
      throw new Error(`${this.name} still sees "${label}"`);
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
