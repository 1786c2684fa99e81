import { findChromium } from '../../e2e/chromium';

/** The browser to measure with, or nothing (the part is skipped, and says so). */
export function chromiumOrSkip(part: string): string | undefined {
  try {
    return findChromium();
  } catch {
    console.log(`\n${part}: skipped (no Chromium; set CHROMIUM_PATH)`);
    return undefined;
  }
}
