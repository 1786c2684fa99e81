import type { Locator, Page } from 'playwright-core';

/** How long a step waits for what it looks for. */
export const STEP_TIMEOUT_MS = 20_000;

/** What the steps kept in other files need of the person taking them. */
export interface Viewer {
  readonly name: string;
  readonly page: Page;
  auditsScreen(): Promise<void>;
  press(name: string): Promise<void>;
}

export function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** A tab's accessible name: its label, after any icon the tab bar puts before it. */
function tabName(label: string): RegExp {
  return new RegExp(`^\\W*${escapeRegExp(label)}\\b`);
}

/** What the page shows, for the message of a failed step. */
export async function shownOn(page: Page): Promise<string> {
  const text = await page
    .locator('body')
    .innerText()
    .catch(() => '');
  return `The page shows:\n${text.slice(0, 1500)}`;
}

/**
 * The first of several ways to find a control that shows exactly one visible element (or, with
 * `several`, at least one: a text may stand both in a title and on a button).
 */
export async function findOne(
  who: string,
  page: Page,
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
    await page.waitForTimeout(150);
  }
  throw new Error(`${who} cannot find ${description}. ${await shownOn(page)}`);
}

/** The ways a person finds a text field: by its label (with or without the mark of a required one), or its placeholder. */
export function fieldCandidates(page: Page, label: string): Locator[] {
  return [
    page.getByLabel(label, { exact: true }),
    page.getByLabel(`${label} *`, { exact: true }),
    page.getByLabel(`${label}*`, { exact: true }),
    page.getByRole('textbox', { name: label, exact: true }),
    page.getByPlaceholder(label, { exact: true }),
    page.getByLabel(new RegExp(`^\\s*${escapeRegExp(label).replace(/\s+/g, '\\s+')}\\s*\\*?\\s*$`, 'i')),
  ];
}

/** The ways a person finds a button: by its name, or the text written on it. */
export function buttonCandidates(page: Page, name: string): Locator[] {
  return [
    page.getByRole('button', { name, exact: true }),
    page.getByRole('link', { name, exact: true }),
    page.getByRole('button', { name: new RegExp(`^\\W*${escapeRegExp(name)}\\W*$`, 'i') }),
    page.getByText(name, { exact: true }),
  ];
}

/** The ways a person finds a tab of the tab bar. */
export function tabCandidates(page: Page, label: string): Locator[] {
  const name = tabName(label);
  return [
    page.getByRole('tab', { name }),
    page.getByRole('link', { name }),
    page.getByRole('button', { name }),
  ];
}
