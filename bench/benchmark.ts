// Figures of speed, each a ratio measured in this one run (npm run benchmark), each printed beside
// its goal (the parts are under bench/benchmark/):
// - persistence: one small action with ~5 MB of documents held against the same on an empty store;
// - the web bundle's gzip size beside a skeleton's (navigation, store + persistence, one screen);
// - the web page's load until its first field shows, app against skeleton (needs Chromium);
// - a signed-in session: the JavaScript it fetches for the screens it opens, and the sign-in's time;
// - the phone bundle: modules run until the root component is registered, app against skeleton.
// `npm run benchmark -- persistence` (or bundle, or phone) runs one part only.
import { printFigures } from './benchmark/figures';
import { persistence } from './benchmark/persistence';
import { phoneBundle } from './benchmark/phone';
import { webBuild } from './benchmark/webBuild';

async function main() {
  const only = process.argv[2];
  if (process.env.NODE_ENV !== 'production') {
    console.log(
      '(NODE_ENV is not "production": the store runs its development checks; use npm run benchmark)',
    );
  }
  if (!only || only === 'persistence') await persistence();
  if (!only || only === 'bundle') await webBuild();
  if (!only || only === 'phone') await phoneBundle();
  printFigures();
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.stack : err);
  process.exit(1);
});
