import type { BrowserContext, Locator, Page } from 'playwright-core';

import {
  downloadsWhile,
  drawsOn,
  findsInDocumentText,
  seesDocumentPage,
  zoomsDocumentIn,
} from './documentSteps';
import { picksOption, seesOptions } from './dropdownSteps';
import {
  buttonCandidates,
  fieldCandidates,
  findOne,
  shownOn,
  STEP_TIMEOUT_MS,
  tabCandidates,
  type Viewer,
} from './locate';
import { PageWatch } from './pageWatch';
import { pathOf, ScreenAudit } from './screenAudit';
import { Traffic } from './traffic';
import { seesVideoMoving, seesVideoPlaying } from './videoSteps';

/**
 * Someone using the app in their own browser. Steps are written as that person would describe
 * them: fill in the field labelled so, press the button called so, see this text. Controls are
 * found by role, label and placeholder, as a person (or a screen reader) finds them. What the page
 * must not do is watched by a PageWatch, every screen reached is checked by a ScreenAudit, and the
 * steps on documents and videos are kept in files of their own.
 */
export class Person implements Viewer {
  private readonly screens: ScreenAudit;
  private readonly traffic: Traffic;

  private constructor(
    readonly name: string,
    readonly page: Page,
    private readonly appUrl: string,
    private readonly watch: PageWatch,
  ) {
    this.screens = new ScreenAudit(page, watch.problems);
    this.traffic = new Traffic(page);
  }

  static async open(name: string, context: BrowserContext, appUrl: string): Promise<Person> {
    const page = await context.newPage();
    const person = new Person(name, page, appUrl, await PageWatch.start(name, context, page));
    await page.goto(appUrl);
    return person;
  }

  /** Declares a console error that this journey causes on purpose (e.g. a refused sign-in). */
  expectsConsoleError(pattern: RegExp, fromUrl?: string): void {
    this.watch.expectsConsoleError(pattern, fromUrl);
  }

  /** Fails with every request that left 127.0.0.1 and every console error nobody expected. */
  assertClean(): void {
    this.watch.assertClean();
  }

  /** Keeps a picture of what the page shows now, for the evidence should the journey fail. */
  keepsSnapshot(label: string): Promise<void> {
    return this.watch.keepsSnapshot(label);
  }

  keepEvidence(basePath: string): Promise<void> {
    return this.watch.keepEvidence(basePath);
  }

  private shown(): Promise<string> {
    return shownOn(this.page);
  }

  private first(
    description: string,
    candidates: Locator[],
    timeoutMs = STEP_TIMEOUT_MS,
    opts: { several?: boolean } = {},
  ): Promise<Locator> {
    return findOne(this.name, this.page, description, candidates, timeoutMs, opts);
  }

  private field(label: string): Promise<Locator> {
    return this.first(`the field "${label}"`, fieldCandidates(this.page, label));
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
  picksOption(option: string): Promise<void> {
    return picksOption(this, option);
  }

  /** The open drop-down list shows exactly these options, each in view without scrolling. */
  seesOptions(options: string[]): Promise<void> {
    return seesOptions(this, options);
  }

  /** Loads the app again, as a person reopening it. */
  async reopensApp(): Promise<void> {
    await this.page.reload();
  }

  private button(name: string): Promise<Locator> {
    return this.first(`the button "${name}"`, buttonCandidates(this.page, name));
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
   * Runs the checks every screen gets (axe-core, the way back, the fit at phone width) on what the
   * page shows now, once per distinct screen: a finding fails the journey at its end. Every step
   * that finds a text calls it, so each screen a journey reaches is audited.
   */
  auditsScreen(): Promise<void> {
    return this.screens.run();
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
    return this.first(`the tab "${label}"`, tabCandidates(this.page, label));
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

  /** Waits until every answer the screen awaits is in and drawn; fails when it never comes to that. */
  async settles(timeoutMs = STEP_TIMEOUT_MS, why = ''): Promise<void> {
    if (await this.traffic.settled(timeoutMs)) return;
    throw new Error(
      `${this.name}'s screen does not settle${why ? `, ${why}` : ''}: awaiting ${this.traffic.awaited().join(', ')}`,
    );
  }

  /**
   * No visible element shows this text once the screen has settled: every answer it awaits is in
   * and drawn. Counted at once, it would pass before a late answer could draw the text.
   */
  async doesNotSee(text: string, timeoutMs = STEP_TIMEOUT_MS): Promise<void> {
    await this.settles(timeoutMs, `so "${text}" may still come`);
    const count = await this.page.getByText(text).filter({ visible: true }).count();
    if (count) throw new Error(`${this.name} sees "${text}". ${await this.shown()}`);
  }

  /** The tab bar at the bottom, with these tabs in this order, left to right. */
  async seesTabs(labels: string[]): Promise<void> {
    const places: number[] = [];
    for (const label of labels) {
      const box = await (await this.tab(label)).boundingBox();
      if (!box) throw new Error(`${this.name} sees the tab "${label}" nowhere on the screen`);
      places.push(box.x);
    }
    if (places.some((x, i) => i > 0 && x <= (places[i - 1] as number))) {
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
    return pathOf(this.page);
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

  seesDocumentPage(minShare?: number): Promise<void> {
    return seesDocumentPage(this, minShare);
  }

  zoomsDocumentIn(): Promise<number> {
    return zoomsDocumentIn(this);
  }

  findsInDocumentText(word: string): Promise<void> {
    return findsInDocumentText(this, word);
  }

  downloadsWhile(step: () => Promise<void>): Promise<{ name: string; bytes: Buffer }> {
    return downloadsWhile(this, step);
  }

  drawsOn(label: string): Promise<void> {
    return drawsOn(this, label);
  }

  seesVideoPlaying(label: string, timeoutMs?: number): Promise<void> {
    return seesVideoPlaying(this, label, timeoutMs);
  }

  seesVideoMoving(label: string, timeoutMs?: number): Promise<void> {
    return seesVideoMoving(this, label, timeoutMs);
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
