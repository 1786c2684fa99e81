// The phone (android) bundle: the modules run until the root component is registered, app
// against skeleton.
import fs from 'node:fs';
import path from 'node:path';

import { figure, times } from './figures';
import { ROOT, run, skeletonSources, tempDir } from './skeleton';
import { modulesRunUntilRegistered } from '../../scripts/phone-start';

/**
 * Exports the project in `cwd` and returns its bundle as text. `--no-bytecode` keeps the output
 * plain JavaScript, which `modulesRunUntilRegistered` takes as a string; `--clear` keeps Metro's
 * cache from earlier exports out of it.
 */
async function exportAndroid(cwd: string, outDir: string) {
  // Taken from ROOT whatever `cwd` is, so app and skeleton are built by the same CLI.
  const expo = path.join(ROOT, 'node_modules', '.bin', 'expo');
  await run(
    expo,
    ['export', '--platform', 'android', '--no-bytecode', '--output-dir', outDir, '--clear'],
    cwd,
  );
  const dir = path.join(outDir, '_expo', 'static', 'js', 'android');
  // The first `.js` file found is taken, so `outDir` must not hold an earlier export.
  const file = fs.readdirSync(dir).find((f) => f.endsWith('.js'))!;
  return fs.readFileSync(path.join(dir, file), 'utf8');
}

export async function phoneBundle() {
  const work = tempDir('android');
  const skeletonSrc = skeletonSources();
  try {
    console.log('\nexporting the phone (android) bundles of the app and the skeleton...');
    const app = modulesRunUntilRegistered(await exportAndroid(ROOT, path.join(work, 'app')));
    const skeleton = modulesRunUntilRegistered(await exportAndroid(skeletonSrc, path.join(work, 'skeleton')));
    console.log(`\nPhone bundle (android, plain JS): modules run until the root component is registered`);
    console.log(`  app       ${app.run} of ${app.defined} modules`);
    console.log(`  skeleton  ${skeleton.run} of ${skeleton.defined} modules`);
    console.log(`  ratio     ${times(app.run / skeleton.run)} (goal ≤ 1.5×)`);
    // Counts of modules, not times: 300 run against 200 gives 1.5, which still meets the goal.
    figure('phone bundle: modules run before the first draw vs skeleton', app.run / skeleton.run, 1.5);
  } finally {
    // Both folders go even when an export throws.
    fs.rmSync(work, { recursive: true, force: true });
    fs.rmSync(skeletonSrc, { recursive: true, force: true });
  }
}
