// Builds the web app for local stacks into a folder: node_modules/.bin/tsx dev/build-web.ts <folder>
// The test command builds it once this way and hands the folder to the journeys.
import path from 'node:path';

import { buildStackWeb } from './stack';

const outDir = process.argv[2];
if (!outDir) {
  console.error('usage: tsx dev/build-web.ts <output folder>');
  process.exit(2);
}
buildStackWeb(path.resolve(outDir), (line) => {
  if (!line.includes('[web build]') || process.env.KESTREL_VERBOSE) console.log(line);
}).catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
