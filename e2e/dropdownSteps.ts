import { findOne, STEP_TIMEOUT_MS, type Viewer } from './locate';

/** Chooses an option of the drop-down list that is open. */
export async function picksOption(who: Viewer, option: string): Promise<void> {
  const { page } = who;
  await (
    await findOne(who.name, page, `the option "${option}"`, [
      page.getByRole('menuitem', { name: option, exact: true }),
    ])
  ).click();
  // The list is gone (and the focus given back to its trigger) before the person goes on: a
  // key typed meanwhile would land in the closing list.
  await page.getByRole('menuitem').first().waitFor({ state: 'detached', timeout: STEP_TIMEOUT_MS });
}

/** The open drop-down list shows exactly these options, each in view without scrolling. */
export async function seesOptions(who: Viewer, options: string[]): Promise<void> {
  const items = who.page.getByRole('menuitem');
  await items.first().waitFor({ state: 'visible', timeout: STEP_TIMEOUT_MS });
  const names = await items.evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? ''));
  if (JSON.stringify(names) !== JSON.stringify(options)) {
    throw new Error(`${who.name} sees the options ${JSON.stringify(names)}`);
  }
  for (const option of options) {
    const item = who.page.getByRole('menuitem', { name: option, exact: true });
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
    if (!inView) throw new Error(`${who.name} has to scroll to see the option "${option}"`);
  }
  await who.auditsScreen();
}
