// Figures of speed, each a ratio measured in this one run (npm run benchmark):
// - persistence: one small action with ~5 MB of documents held against the same on an empty store;
// - the web bundle's gzip size beside a skeleton's (navigation, store + persistence, one screen);
// - the web page's load until its first field shows, app against skeleton (needs Chromium);
// - the phone bundle: modules run until the root component is registered, app against skeleton.
// `npm run benchmark -- persistence` (or bundle, or phone) runs one part only.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import zlib from 'node:zlib';

import { configureStore } from '@reduxjs/toolkit';
import { chromium } from 'playwright-core';
import { persistReducer, persistStore } from 'redux-persist';

import { buildStackWeb, startStack } from '../dev/stack';
import { freePort, LOOPBACK } from '../dev/lib/net';
import { COMPRESSED_FILES, instantiateWeb, serveWeb, WEB_BUILD_FLAGS, type WebValues } from '../dev/web';
import { findChromium } from '../e2e/chromium';
import { modulesRunUntilRegistered } from './phone-start';
import { SHARED_CODE_META } from './web-chunks';
import * as actions from '../src/state/store/actions';
import { createPersistedStore, rootReducer, type StateStorage } from '../src/state/store/persistence';

const ROOT = path.resolve(__dirname, '..');
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
const bytes = (n: number) => `${n.toLocaleString('en-US')} B`;
const ms = (n: number) => `${n.toFixed(2)} ms`;
const times = (n: number) => `${n.toFixed(2)}×`;

/** Every figure of the run: name, ratio, and the goal it is held to (at most). */
const figures: [name: string, ratio: number, goal: number][] = [];

// ---- Persistence --------------------------------------------------------------------------

/**
 * Device storage on files, one per key, written synchronously (the cost grows with what is written;
 * the thread pool's scheduling, which would only add noise, stays out). Counts what is written.
 */
function fileStorage(dir: string) {
  const file = (key: string) => path.join(dir, encodeURIComponent(key));
  const storage = {
    written: 0,
    async getItem(key: string) {
      try {
        return await fs.promises.readFile(file(key), 'utf8');
      } catch {
        return null;
      }
    },
    async setItem(key: string, value: string) {
      storage.written += Buffer.byteLength(value);
      fs.writeFileSync(file(key), value);
    },
    async removeItem(key: string) {
      fs.rmSync(file(key), { force: true });
    },
  } satisfies StateStorage & { written: number };
  return storage;
}

const base64 = (size: number) =>
  randomBytes(Math.ceil((size * 3) / 4))
    .toString('base64')
    .slice(0, size);

/** A patient's visit history as the backend lists it. */
const history = (count: number) =>
  Array.from({ length: count }, (_, i) => ({
    visit_id: i + 1,
    patient_id: 7,
    aptmt_id: 1000 + i,
    checkin_date: new Date(Date.UTC(2024, 0, 1) + i * 3_600_000).toISOString(),
    is_checkout: true,
    gp_details: { fname: 'Daniel', lname: 'Reyes' },
    clinic_details: { name: 'Kestrel Health Clinic' },
    aptmt_details: { scripts_delivery: 'Patient Default Pharmacy', delivery_type: 'Door Delivery' },
  }));

type Persisted = { store: { dispatch: (a: object) => unknown }; persistor: ReturnType<typeof persistStore> };

async function restored(app: Persisted) {
  await new Promise<void>((resolve) => {
    const check = () => app.persistor.getState().bootstrapped && resolve();
    app.persistor.subscribe(check);
    check();
  });
}

/** The store as the app builds it, or with the whole state under the one key (the layout before). */
async function storeOn(dir: string, layout: 'split' | 'whole', documents: boolean, visits = 1) {
  const storage = fileStorage(dir);
  const app: Persisted =
    layout === 'split'
      ? createPersistedStore(storage)
      : (() => {
          const store = configureStore({
            reducer: persistReducer({ key: 'root', storage, timeout: 0 }, rootReducer),
            middleware: (d) => d({ serializableCheck: false, immutableCheck: false }),
          });
          return { store, persistor: persistStore(store) };
        })();
  await restored(app);
  app.store.dispatch(actions.setUser({ role: 2, patient_id: 7, fname: 'Ada', lname: 'Lovelace' }));
  app.store.dispatch(actions.setVisits(history(visits)));
  if (documents) {
    app.store.dispatch(actions.setMedicalCertificatePdf({ pdfbase64String: base64(2_000_000) }));
    app.store.dispatch(actions.setMedicationScriptPdf({ pdfbase64String: base64(2_000_000) }));
    app.store.dispatch(
      actions.setAppointmentDocPic([1, 2, 3].map((doctor_id) => ({ doctor_id, imgdata: base64(333_000) }))),
    );
  }
  await app.persistor.flush();
  return { ...app, storage };
}

/** One small action: the time until its storage write has ended, and the bytes it wrote. */
async function smallAction(app: Awaited<ReturnType<typeof storeOn>>, i: number) {
  const before = app.storage.written;
  const started = performance.now();
  app.store.dispatch(actions.setNotificationToken(`device-token-${i}`));
  await app.persistor.flush();
  return { time: performance.now() - started, written: app.storage.written - before };
}

async function persistence() {
  const runs = 201;
  const dirs = Array.from({ length: 6 }, () => fs.mkdtempSync(path.join(os.tmpdir(), 'kestrel-bench-')));
  try {
    const results: Record<string, { time: number; written: number }[]> = {};
    const measure = async (stores: [string, Awaited<ReturnType<typeof storeOn>>][]) => {
      for (let n = 0; n < 30; n++) for (const [, app] of stores) await smallAction(app, -n);
      for (const [name] of stores) results[name] = [];
      for (let n = 0; n < runs; n++)
        for (const [name, app] of stores) results[name]!.push(await smallAction(app, n));
    };
    // The two stores compared take turns, so that a slower moment of the machine falls on both.
    await measure([
      ['empty', await storeOn(dirs[0]!, 'split', false)],
      ['documents', await storeOn(dirs[1]!, 'split', true)],
    ]);
    // The layout before, for comparison: each store on its own, made just before it is measured, so
    // that neither pays for the garbage of the other's 5 MB writes.
    await measure([['wholeEmpty', await storeOn(dirs[2]!, 'whole', false)]]);
    await measure([['wholeDocuments', await storeOn(dirs[3]!, 'whole', true)]]);
    // A long-standing patient: 1,000 visits held.
    await measure([
      ['few', await storeOn(dirs[4]!, 'split', false)],
      ['history', await storeOn(dirs[5]!, 'split', false, 1000)],
    ]);
    const figure = (name: string) => ({
      time: median(results[name]!.map((r) => r.time)),
      written: median(results[name]!.map((r) => r.written)),
    });
    const empty = figure('empty');
    const documents = figure('documents');
    const wholeEmpty = figure('wholeEmpty');
    const wholeDocuments = figure('wholeDocuments');
    console.log(`\nPersistence: one small action (SET_NOTIFICATION_TOKEN) until its storage write ends`);
    console.log(`  file-backed device storage, median of ${runs}`);
    console.log(`                          time to write end   bytes written`);
    console.log(`  empty store             ${ms(empty.time).padEnd(19)} ${bytes(empty.written)}`);
    console.log(`  ~5 MB of documents      ${ms(documents.time).padEnd(19)} ${bytes(documents.written)}`);
    console.log(`  ratio                   ${times(documents.time / empty.time)} (goal ≤ 1.2×)`);
    console.log(
      `  whole state under one key, as before: ${ms(wholeEmpty.time)} vs ${ms(wholeDocuments.time)} ` +
        `(${times(wholeDocuments.time / wholeEmpty.time)}), ${bytes(wholeDocuments.written)} written`,
    );
    const few = figure('few');
    const long = figure('history');
    const historyText = Buffer.byteLength(JSON.stringify(history(1000)));
    console.log(`  1 visit held            ${ms(few.time).padEnd(19)} ${bytes(few.written)}`);
    console.log(`  1,000 visits held       ${ms(long.time).padEnd(19)} ${bytes(long.written)}`);
    console.log(
      `  ratio                   ${times(long.time / few.time)}; ${bytes(long.written)} written ` +
        `(goal < 10,000 B; the visits under the one key, as before: ${bytes(historyText)} more)`,
    );
    figures.push(
      ['persistence, ~5 MB of documents vs empty (time)', documents.time / empty.time, 1.2],
      ['persistence, 1,000 visits vs 1 (time)', long.time / few.time, 1.2],
      ['persistence, bytes per small action with 1,000 visits / 10 kB', long.written / 10_000, 1],
    );
  } finally {
    for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
  }
}

// ---- Web bundle and page load ---------------------------------------------------------------

export const SKELETON = {
  'package.json': JSON.stringify({ name: 'skeleton', version: '1.0.0', private: true, main: 'index.js' }),
  'app.json': JSON.stringify({
    expo: { name: 'Skeleton', slug: 'skeleton', web: { bundler: 'metro', output: 'single' } },
  }),
  'babel.config.js':
    "module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };",
  // The app's own node_modules, one folder up.
  'metro.config.js': [
    "const path = require('path');",
    "const { getDefaultConfig } = require('expo/metro-config');",
    'const config = getDefaultConfig(__dirname);',
    "config.watchFolders = [path.resolve(__dirname, '..')];",
    'module.exports = config;',
  ].join('\n'),
  'index.js': `import 'expo';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { configureStore, createSlice } from '@reduxjs/toolkit';
import { AppRegistry, Text, TextInput, View } from 'react-native';
import { Provider, useSelector } from 'react-redux';
import { persistReducer, persistStore } from 'redux-persist';
import { PersistGate } from 'redux-persist/integration/react';

const slice = createSlice({ name: 'user', initialState: { name: 'world' }, reducers: {} });
const store = configureStore({ reducer: persistReducer({ key: 'root', storage: AsyncStorage }, slice.reducer) });
const persistor = persistStore(store);
const Stack = createNativeStackNavigator();

function Home() {
  const name = useSelector((s) => s.name);
  return <View><Text>Hello {name}</Text><TextInput accessibilityLabel="Name" /></View>;
}

function App() {
  return (
    <Provider store={store}>
      <PersistGate loading={null} persistor={persistor}>
        <NavigationContainer>
          <Stack.Navigator><Stack.Screen name="Home" component={Home} /></Stack.Navigator>
        </NavigationContainer>
      </PersistGate>
    </Provider>
  );
}
AppRegistry.registerComponent('main', () => App);
AppRegistry.runApplication('main', { rootTag: document.getElementById('root') });
`,
};

function run(command: string, args: string[], cwd: string, env: Record<string, string> = {}): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd,
      stdio: ['ignore', 'ignore', 'pipe'],
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', ...env },
    });
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`${command} failed:\n${errors.slice(-3000)}`)),
    );
  });
}

/** Gzip sizes of the JS the page loads at once (its script tags) and of all the build's JS. */
function jsSizes(dir: string) {
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  const loaded = [...html.matchAll(/<script[^>]*src="([^"]+\.js)"/g)].map((m) => m[1]!);
  const jsDir = path.join(dir, '_expo', 'static', 'js', 'web');
  const size = (file: string) => zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length;
  const all = fs.readdirSync(jsDir).filter((f) => f.endsWith('.js'));
  return {
    loaded: loaded.reduce((sum, src) => sum + size(path.join(dir, src)), 0),
    all: all.reduce((sum, file) => sum + size(path.join(jsDir, file)), 0),
  };
}

const WARM_UP_ROUNDS = 3;
const LOAD_ROUNDS = 41;

/** Page load until the field shows, in fresh browser contexts, app and skeleton taking turns. */
async function pageLoads(app: string, skeleton: string) {
  let executablePath: string;
  try {
    executablePath = findChromium();
  } catch {
    console.log('\nWeb page load: skipped (no Chromium; set CHROMIUM_PATH)');
    return;
  }
  const served = await Promise.all(
    [app, skeleton].map(async (dir) => {
      const port = await freePort();
      return { server: await serveWeb({ dir, port, host: LOOPBACK }), url: `http://${LOOPBACK}:${port}/` };
    }),
  );
  const browser = await chromium.launch({ executablePath, headless: true });
  try {
    // The page notes the moment the field shows (from the start of the navigation), so that the
    // figure holds no polling of the test driver.
    const load = async (url: string, field: string) => {
      const context = await browser.newContext();
      const page = await context.newPage();
      // As text: the script runs in the page, untouched by this file's compiler.
      await page.addInitScript(`(() => {
        const label = ${JSON.stringify(field)};
        const seen = () =>
          [...document.querySelectorAll('[aria-label]')].some(
            (e) => e.getAttribute('aria-label') === label && e.getClientRects().length > 0,
          );
        // On every change of the page and every frame (styles come as rules, which change no element).
        const check = () => {
          if ('fieldShownAt' in window || !seen()) return;
          window.fieldShownAt = performance.now();
        };
        new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true });
        const frame = () => {
          check();
          if (!('fieldShownAt' in window)) requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      })();`);
      await page.goto(url);
      try {
        await page.waitForFunction(() => 'fieldShownAt' in window, undefined, { timeout: 30_000 });
      } catch (e) {
        throw new Error(
          `${url} never showed "${field}"; it shows: ${await page.locator('body').innerText()}`,
          {
            cause: e,
          },
        );
      }
      const time = await page.evaluate(() => (window as unknown as { fieldShownAt: number }).fieldShownAt);
      await context.close();
      return time;
    };
    const appTimes: number[] = [];
    const skeletonTimes: number[] = [];
    const app = () => load(served[0]!.url, 'Username / Email  / Phone Number');
    const skeleton = () => load(served[1]!.url, 'Name');
    // A fresh browser's first pages are slower whichever they are: a few rounds warm it up first.
    for (let i = 0; i < WARM_UP_ROUNDS; i++) {
      await app();
      await skeleton();
    }
    // The two take turns, each going first every other round, so that neither gains from its place.
    for (let i = 0; i < LOAD_ROUNDS; i++) {
      if (i % 2 === 0) {
        appTimes.push(await app());
        skeletonTimes.push(await skeleton());
      } else {
        skeletonTimes.push(await skeleton());
        appTimes.push(await app());
      }
    }
    const a = median(appTimes);
    const s = median(skeletonTimes);
    // Each round's two loads come from the same moment of the machine: their ratio is steadier
    // than a ratio of two medians taken across the whole run.
    const paired = median(appTimes.map((t, i) => t / skeletonTimes[i]!));
    console.log(
      `\nWeb page load until the first screen's field shows (served compressed, median of ${LOAD_ROUNDS} ` +
        `after ${WARM_UP_ROUNDS} rounds of warm-up)`,
    );
    console.log(`  app (sign-in user name)  ${ms(a)}`);
    console.log(`  skeleton                 ${ms(s)}`);
    console.log(`  ratio                    ${times(paired)} (goal ≤ 1.2×; median of the rounds' ratios)`);
    console.log(`  ratio of the medians     ${times(a / s)}`);
    figures.push(['web page load until the first field vs skeleton', paired, 1.2]);
  } finally {
    await browser.close();
    for (const { server } of served) await server.close();
  }
}

// ---- Past the sign-in: code fetched until the home is usable, and the sign-in's own time ------

const gzipSize = (file: string) => zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length;
const SIGNED_IN_ROUNDS = 9;
// The patient home's card, drawn once the home's code and icons are there.
const HOME_CARD = 'General Practitioner: Video call a next available doctor';

/**
 * Signs the demo patient in on a local stack, in fresh browser contexts: the gzip size of the
 * JavaScript fetched until the home's card shows (with the call bundle beside it, for the call
 * screen), and the time from the press of "Sign In" to the card, against the same exchanges with
 * the backend and the identity service replayed bare from the page, one after the other.
 */
async function signedIn(appBuild: string, skeletonJs: number) {
  let executablePath: string;
  try {
    executablePath = findChromium();
  } catch {
    console.log('\nSign-in to home: skipped (no Chromium; set CHROMIUM_PATH)');
    return;
  }
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrel-bench-stack-'));
  const stack = await startStack({ dataDir, webBuild: appBuild });
  const served = path.join(dataDir, 'web');
  const browser = await chromium.launch({ executablePath, headless: true });
  try {
    const { username, password } = stack.accounts.find((a) => a.role === 2)!;
    const round = async () => {
      const context = await browser.newContext();
      const page = await context.newPage();
      await page.addInitScript(`(() => {
        const marks = (window.benchMarks = {});
        const seen = (label) =>
          [...document.querySelectorAll('[aria-label]')].some(
            (e) => e.getAttribute('aria-label') === label && e.getClientRects().length > 0,
          );
        const check = () => {
          if (!marks.home && marks.press && seen(${JSON.stringify(HOME_CARD)})) marks.home = performance.now();
        };
        new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true });
        const frame = () => { check(); if (!marks.home) requestAnimationFrame(frame); };
        requestAnimationFrame(frame);
        addEventListener('click', (event) => {
          if (!marks.press && event.target.closest && event.target.closest('[aria-label="Sign In"]'))
            marks.press = performance.now();
        }, true);
      })();`);
      await page.goto(stack.urls.web);
      await page.getByLabel('Username / Email  / Phone Number', { exact: true }).fill(username);
      await page.getByLabel('Password', { exact: true }).fill(password);
      // The sign-in page's own later code arrives after its first drawing, as a person would wait.
      await page.waitForLoadState('networkidle');
      const exchanges: { url: string; method: string; headers: Record<string, string>; body?: string }[] = [];
      page.on('request', (request) => {
        const url = request.url();
        if (url.startsWith(stack.urls.web) || !/^https?:/.test(url)) return;
        const headers = Object.fromEntries(
          Object.entries(request.headers()).filter(
            ([name]) =>
              !/^(accept-encoding|user-agent|referer|origin|host|connection|content-length|sec-)/i.test(name),
          ),
        );
        exchanges.push({ url, method: request.method(), headers, body: request.postData() ?? undefined });
      });
      await page.getByRole('button', { name: 'Sign In', exact: true }).click();
      await page.waitForFunction(
        () => 'home' in ((window as unknown as { benchMarks: object }).benchMarks ?? {}),
        undefined,
        {
          timeout: 30_000,
        },
      );
      const { press, home, scripts } = await page.evaluate(() => {
        const marks = (window as unknown as { benchMarks: { press: number; home: number } }).benchMarks;
        const scripts = globalThis.performance
          .getEntriesByType('resource')
          .filter(
            (e) =>
              (e as PerformanceResourceTiming).responseEnd <= marks.home &&
              /\.js$/.test(new URL(e.name).pathname),
          )
          .map((e) => new URL(e.name).pathname);
        return { ...marks, scripts };
      });
      // The same exchanges, bare: each sent when the one before has been answered.
      const bare = await page.evaluate(async (list) => {
        const started = globalThis.performance.now();
        for (const x of list) {
          await fetch(x.url, { method: x.method, headers: x.headers, body: x.body }).then((r) =>
            r.arrayBuffer(),
          );
        }
        return globalThis.performance.now() - started;
      }, exchanges);
      await context.close();
      return { took: home - press, bare, scripts, exchanges: exchanges.length };
    };
    await round(); // warm-up
    const rounds = [];
    for (let i = 0; i < SIGNED_IN_ROUNDS; i++) rounds.push(await round());
    const scripts = [...new Set(rounds.flatMap((r) => r.scripts))].sort();
    const homeJs = scripts.reduce((sum, src) => sum + gzipSize(path.join(served, src)), 0);
    // The call screen's bundle, and the parts of the shared code it needs that the home had not.
    const callScripts = callScreenScripts(served).filter((src) => !scripts.includes(src));
    const callJs = callScripts.reduce((sum, src) => sum + gzipSize(path.join(served, src)), 0);
    const ratio = median(rounds.map((r) => r.took / r.bare));
    console.log(
      `\nPast the sign-in (the demo patient, fresh browser contexts, median of ${SIGNED_IN_ROUNDS})`,
    );
    console.log(`  gzip JS fetched until the home (and its waiting room) is usable  ${bytes(homeJs)}`);
    console.log(`    ${scripts.map((s) => path.basename(s).replace(/-[0-9a-f]{32}\.js$/, '')).join(', ')}`);
    console.log(
      `  ... until the call screen is usable (with the call bundle)      ${bytes(homeJs + callJs)}`,
    );
    console.log(
      `    + ${callScripts.map((s) => path.basename(s).replace(/-[0-9a-f]{32}\.js$/, '')).join(', ')}`,
    );
    console.log(`  skeleton                                                        ${bytes(skeletonJs)}`);
    console.log(
      `  ratio                   ${times(homeJs / skeletonJs)}, call screen ${times((homeJs + callJs) / skeletonJs)} (goal ≤ 1.5×)`,
    );
    console.log(`  sign-in press → home    ${ms(median(rounds.map((r) => r.took)))}`);
    console.log(
      `  the same ${rounds[0]!.exchanges} exchanges bare  ${ms(median(rounds.map((r) => r.bare)))}`,
    );
    console.log(`  ratio                   ${times(ratio)} (goal ≤ 3×; median of the rounds' ratios)`);
    figures.push(
      ['gzip JS until the patient home / waiting room is usable vs skeleton', homeJs / skeletonJs, 1.5],
      ['gzip JS until the call screen is usable vs skeleton', (homeJs + callJs) / skeletonJs, 1.5],
      ['sign-in press → home vs the same exchanges bare', ratio, 3],
    );
  } finally {
    await browser.close();
    await stack.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/** The call screens' bundle and every part of the shared code the page lists for it. */
function callScreenScripts(served: string): string[] {
  const jsDir = path.join(served, '_expo', 'static', 'js', 'web');
  const bundles = fs
    .readdirSync(jsDir)
    .filter((f) => /^signedInDestinations-.*\.js$/.test(f))
    .map((f) => `/_expo/static/js/web/${f}`);
  const html = fs.readFileSync(path.join(served, 'index.html'), 'utf8');
  const parts = [
    ...html.matchAll(
      new RegExp(`<meta name="${SHARED_CODE_META}" content="([^"]+)" data-needed-by="([^"]*)"`, 'g'),
    ),
  ]
    .filter((m) => m[2]!.split(' ').some((b) => bundles.includes(b)))
    .map((m) => m[1]!);
  return [...bundles, ...parts];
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
  figures.push(['text-like or font files served uncompressed (count)', bare.length, 0]);
}

async function bundle() {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrel-bench-web-'));
  // Under the project, so that it finds the app's node_modules.
  const skeletonSrc = fs.mkdtempSync(path.join(ROOT, '.bench-skeleton-'));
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

    for (const [file, text] of Object.entries(SKELETON)) fs.writeFileSync(path.join(skeletonSrc, file), text);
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
    figures.push([
      'web JS loaded with the sign-in vs skeleton (gzip)',
      appSizes.loaded / skeletonSizes.all,
      1.35,
    ]);
    compressedStatics(app);
    await pageLoads(app, skeleton);
    await signedIn(appBuild, skeletonSizes.all);
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
    fs.rmSync(skeletonSrc, { recursive: true, force: true });
  }
}

// ---- Phone bundle: the modules run before the first screen draws ---------------------------

async function exportAndroid(cwd: string, outDir: string) {
  const expo = path.join(ROOT, 'node_modules', '.bin', 'expo');
  await run(
    expo,
    ['export', '--platform', 'android', '--no-bytecode', '--output-dir', outDir, '--clear'],
    cwd,
  );
  const dir = path.join(outDir, '_expo', 'static', 'js', 'android');
  const file = fs.readdirSync(dir).find((f) => f.endsWith('.js'))!;
  return fs.readFileSync(path.join(dir, file), 'utf8');
}

async function phoneBundle() {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrel-bench-android-'));
  const skeletonSrc = fs.mkdtempSync(path.join(ROOT, '.bench-skeleton-'));
  try {
    console.log('\nexporting the phone (android) bundles of the app and the skeleton...');
    for (const [file, text] of Object.entries(SKELETON)) fs.writeFileSync(path.join(skeletonSrc, file), text);
    const app = modulesRunUntilRegistered(await exportAndroid(ROOT, path.join(work, 'app')));
    const skeleton = modulesRunUntilRegistered(await exportAndroid(skeletonSrc, path.join(work, 'skeleton')));
    console.log(`\nPhone bundle (android, plain JS): modules run until the root component is registered`);
    console.log(`  app       ${app.run} of ${app.defined} modules`);
    console.log(`  skeleton  ${skeleton.run} of ${skeleton.defined} modules`);
    console.log(`  ratio     ${times(app.run / skeleton.run)} (goal ≤ 1.5×)`);
    figures.push([
      'phone bundle: modules run before the first draw vs skeleton',
      app.run / skeleton.run,
      1.5,
    ]);
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
    fs.rmSync(skeletonSrc, { recursive: true, force: true });
  }
}

async function main() {
  const only = process.argv[2];
  if (process.env.NODE_ENV !== 'production') {
    console.log(
      '(NODE_ENV is not "production": the store runs its development checks; use npm run benchmark)',
    );
  }
  if (!only || only === 'persistence') await persistence();
  if (!only || only === 'bundle') await bundle();
  if (!only || only === 'phone') await phoneBundle();
  console.log('\nEvery figure of this run beside its goal');
  for (const [name, ratio, goal] of figures) {
    const met = goal === 0 ? ratio === 0 : ratio <= goal;
    console.log(
      `  ${name.padEnd(72)} ${times(ratio).padStart(7)}  goal ≤ ${goal}${goal ? '×' : ''}  ${met ? 'met' : 'NOT met'}`,
    );
  }
}

if (require.main === module) {
  main().catch((err: unknown) => {
    console.error(err instanceof Error ? err.stack : err);
    process.exit(1);
  });
}
