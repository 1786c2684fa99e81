import fs from 'node:fs';

import { findOne, shownOn, STEP_TIMEOUT_MS, type Viewer } from './locate';

/**
 * The first page of a document is drawn on the screen, and not blank: at least `minShare` of its
 * pixels differ from white.
 */
export async function seesDocumentPage(who: Viewer, minShare = 0.01): Promise<void> {
  try {
    await who.page.waitForFunction(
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
    throw new Error(`${who.name} sees no drawn document page. ${await shownOn(who.page)}`);
  }
  await who.auditsScreen();
}

/**
 * Presses "Zoom in" on a document and waits until its first page is drawn again, wider and as
 * sharp as the screen (a canvas pixel for each screen pixel). Gives the page's new width.
 */
export async function zoomsDocumentIn(who: Viewer): Promise<number> {
  const width = () =>
    who.page.evaluate(
      () =>
        document.querySelector<HTMLCanvasElement>('canvas[data-page="1"]')?.getBoundingClientRect().width ??
        0,
    );
  const before = await width();
  await who.press('Zoom in');
  try {
    await who.page.waitForFunction(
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
    throw new Error(
      `${who.name} zoomed in, but the document was not drawn larger. ${await shownOn(who.page)}`,
    );
  }
  await who.auditsScreen();
  return width();
}

/** The document's text layer (what can be selected, searched and read out) holds this word. */
export async function findsInDocumentText(who: Viewer, word: string): Promise<void> {
  try {
    await who.page.waitForFunction(
      (wanted) =>
        [...document.querySelectorAll('.textLayer')].some((layer) =>
          (layer.textContent ?? '').includes(wanted),
        ),
      word,
      { timeout: STEP_TIMEOUT_MS },
    );
  } catch {
    throw new Error(`${who.name} finds no "${word}" in the document's text. ${await shownOn(who.page)}`);
  }
}

/** Does the step and gives the file that the browser downloads meanwhile. */
export async function downloadsWhile(
  who: Viewer,
  step: () => Promise<void>,
): Promise<{ name: string; bytes: Buffer }> {
  const [download] = await Promise.all([
    who.page.waitForEvent('download', { timeout: STEP_TIMEOUT_MS }),
    step(),
  ]);
  const file = await download.path();
  return { name: download.suggestedFilename(), bytes: fs.readFileSync(file) };
}

/** Draws a stroke with the mouse across the drawing surface that has this name. */
export async function drawsOn(who: Viewer, label: string): Promise<void> {
  const { page } = who;
  const surface = await findOne(who.name, page, `the drawing surface "${label}"`, [
    page.getByRole('img', { name: label, exact: true }),
  ]);
  const box = await surface.boundingBox();
  if (!box) throw new Error(`${who.name} cannot reach the drawing surface "${label}"`);
  const at = (x: number, y: number) => [box.x + box.width * x, box.y + box.height * y] as const;
  await page.mouse.move(...at(0.2, 0.6));
  await page.mouse.down();
  for (const [x, y] of [
    [0.3, 0.3],
    [0.4, 0.7],
    [0.5, 0.35],
    [0.65, 0.65],
    [0.8, 0.4],
  ] as const) {
    await page.mouse.move(...at(x, y), { steps: 8 });
  }
  await page.mouse.up();
}
