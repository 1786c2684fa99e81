// Persistence: one small action with ~5 MB of documents held against the same on an empty store,
// and with a long visit history against one visit.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { configureStore } from '@reduxjs/toolkit';
import { persistReducer, persistStore } from 'redux-persist';

import { bytes, figure, median, ms, times } from './figures';
import * as actions from '../../src/state/store/actions';
import { createPersistedStore, rootReducer, type StateStorage } from '../../src/state/store/persistence';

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

export async function persistence() {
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
    const measured = (name: string) => ({
      time: median(results[name]!.map((r) => r.time)),
      written: median(results[name]!.map((r) => r.written)),
    });
    const empty = measured('empty');
    const documents = measured('documents');
    const wholeEmpty = measured('wholeEmpty');
    const wholeDocuments = measured('wholeDocuments');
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
    const few = measured('few');
    const long = measured('history');
    const historyText = Buffer.byteLength(JSON.stringify(history(1000)));
    console.log(`  1 visit held            ${ms(few.time).padEnd(19)} ${bytes(few.written)}`);
    console.log(`  1,000 visits held       ${ms(long.time).padEnd(19)} ${bytes(long.written)}`);
    console.log(
      `  ratio                   ${times(long.time / few.time)}; ${bytes(long.written)} written ` +
        `(goal < 10,000 B; the visits under the one key, as before: ${bytes(historyText)} more)`,
    );
    figure('persistence, ~5 MB of documents vs empty (time)', documents.time / empty.time, 1.2);
    figure('persistence, 1,000 visits vs 1 (time)', long.time / few.time, 1.2);
    figure('persistence, bytes per small action with 1,000 visits / 10 kB', long.written / 10_000, 1);
  } finally {
    for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
  }
}
