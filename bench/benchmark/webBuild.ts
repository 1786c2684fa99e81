// The web build: its JavaScript's gzip size beside the skeleton's, the files it serves
// uncompressed, then the page load and the signed-in session against the skeleton.
import fs from 'node:fs';
import path from 'node:path';

import { bytes, figure, gzipSize, times } from './figures';
import { pageLoads } from './pageLoad';
import { signedIn } from './session';
import { ROOT, run, skeletonSources, tempDir } from './skeleton';
import { buildStackWeb } from '../../dev/stack';
import { LOOPBACK } from '../../dev/lib/net';
import { COMPRESSED_FILES, instantiateWeb, WEB_BUILD_FLAGS, type WebValues } from '../../dev/web';

/** Gzip sizes of the JS the page loads at once (its script tags) and of all the build's JS. */
function jsSizes(dir: string) {
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  const loaded = [...html.matchAll(/<script[^>]*src="([^"]+\.js)"/g)].map((m) => m[1]!);
  const jsDir = path.join(dir, '_expo', 'static', 'js', 'web');
  const all = fs.readdirSync(jsDir).filter((f) => f.endsWith('.js'));
  return {
    loaded: loaded.reduce((sum, src) => sum + gzipSize(path.join(dir, src)), 0),
    all: all.reduce((sum, file) => sum + gzipSize(path.join(jsDir, file)), 0),
  };
}

/** Files of the served build that go out uncompressed though text-like or fonts; the icon fonts. */
function compressedStatics(served: string) {
  const files: string[] = [];
  const walk = (dir: string) => {
    for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, e.name);
      if (e.isDirectory()) walk(full);
      else files.push(full);
    }
  };
  walk(served);
  const compressible = files.filter((f) => COMPRESSED_FILES.has(path.extname(f)));
  const bare = compressible.filter((f) => !fs.existsSync(`${f}.gz`));
  const fonts = files.filter((f) => path.extname(f) === '.ttf').map((f) => path.basename(f).split('.')[0]);
  console.log(
    `\nStatic files: ${compressible.length - bare.length} of ${compressible.length} text-like or font files served compressed`,
  );
  for (const f of bare) console.log(`  uncompressed: ${path.relative(served, f)}`);
  console.log(`  icon fonts: ${fonts.join(', ')} (goal: no set fetched for one glyph)`);
  figure('text-like or font files served uncompressed (count)', bare.length, 0);
}

export async function webBuild() {
  const work = tempDir('web');
  const skeletonSrc = skeletonSources();
  try {
    console.log('\nbuilding the web app and the skeleton...');
    const appBuild = path.join(work, 'app-build');
    await buildStackWeb(appBuild);
    // The page as a stack serves it; its backend addresses lead nowhere, which the sign-in needs not.
    const app = path.join(work, 'app');
    const values: WebValues = {
      EXPO_PUBLIC_API_URL: `http://${LOOPBACK}:9/api/`,
      EXPO_PUBLIC_COGNITO_ENDPOINT: `http://${LOOPBACK}:9/identity/`,
      EXPO_PUBLIC_COGNITO_USER_POOL_ID: 'local_BenchmarkPool',
      EXPO_PUBLIC_COGNITO_CLIENT_ID: 'benchmarkclient',
    };
    instantiateWeb(appBuild, app, values);

    const skeletonBuild = path.join(work, 'skeleton-build');
    const expo = path.join(ROOT, 'node_modules', '.bin', 'expo');
    // Bundled as the app's web build is: the same toolchain, the same settings.
    await run(
      expo,
      ['export', '--platform', 'web', '--output-dir', skeletonBuild, '--clear'],
      skeletonSrc,
      WEB_BUILD_FLAGS,
    );
    const skeleton = path.join(work, 'skeleton');
    instantiateWeb(skeletonBuild, skeleton, values);

    const appSizes = jsSizes(app);
    const skeletonSizes = jsSizes(skeleton);
    console.log(`\nWeb JavaScript, gzip (level 9)`);
    console.log(`  app, loaded with the sign-in            ${bytes(appSizes.loaded)}`);
    console.log(`  app, with what loads after the sign-in  ${bytes(appSizes.all)}`);
    console.log(`  skeleton                                ${bytes(skeletonSizes.all)}`);
    console.log(
      `  ratio                                   ${times(appSizes.loaded / skeletonSizes.all)} ` +
        `(${times(appSizes.all / skeletonSizes.all)} with everything; goal ≤ 1.35×)`,
    );
    figure('web JS loaded with the sign-in vs skeleton (gzip)', appSizes.loaded / skeletonSizes.all, 1.35);
    compressedStatics(app);
    await pageLoads(app, skeleton);
    await signedIn(appBuild, skeletonSizes.all);
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
    fs.rmSync(skeletonSrc, { recursive: true, force: true });
  }
}
