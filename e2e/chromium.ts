/*
 * Locates the browser executable that the harness hands to Playwright, or throws when there is
 * none.
 */
import fs from 'node:fs';
import path from 'node:path';

/** Chromium from CHROMIUM_PATH or the PATH. */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  // Taken as given, with no existence check; an empty value falls through to the search.
  if (fromEnv) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      if (fs.existsSync(candidate)) return candidate;
    }
  }
  throw new Error('Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH');
}
