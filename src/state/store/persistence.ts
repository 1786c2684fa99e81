import { combineReducers, configureStore, type Middleware } from '@reduxjs/toolkit';
import { persistReducer, persistStore, type PersistConfig, type Storage } from 'redux-persist';

import { appointment, doctor, patient, user } from './reducers';
import { signedInScope } from './signedInScope';
import { log } from '../../platform/logger';
import { isRecord } from '../isRecord';

export const rootReducer = combineReducers({ user, appointment, doctor, patient });
export type RootState = ReturnType<typeof rootReducer>;

/** The device key of the store's state (redux-persist's name for the key `root`). */
export const ROOT_KEY = 'persist:root';

/**
 * Fields that may hold megabytes: documents and pictures as Base64 text, and the lists that grow
 * with use (a long-standing patient's visits, appointments, scripts and certificates). Each lives
 * under a device key of its own and is written only when it changes, so a small change elsewhere
 * rewrites a few hundred bytes instead of every document and visit held; a field too big for the
 * device's quota is lost alone instead of stopping the rest of the state from being saved.
 */
export const SEPARATE_FIELDS: { readonly [S in keyof RootState]?: readonly (keyof RootState[S] & string)[] } =
  {
    user: ['patientImages'],
    appointment: [
      'appointment_doc_pic',
      'certificate_pdf',
      'script_pdf',
      'appointments',
      'visits',
      'medications',
      'certificates',
    ],
  };

/** Fields never written to the device: the sign-in tokens live in memory only. */
const MEMORY_ONLY: { readonly [S in keyof RootState]?: readonly (keyof RootState[S] & string)[] } = {
  user: ['userLogin'],
};

export const fieldKey = (slice: string, field: string) => `${ROOT_KEY}.${slice}.${field}`;

/** The device storage the store is written to. */
export type StateStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> & {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
};

type Slices = Record<string, unknown>;
type Fields = Record<string, unknown>;

const initialState = () => rootReducer(undefined, { type: '@@kestrel/INIT' }) as unknown as Slices;

function initialText(slice: string, field: string): string | undefined {
  const initial = initialState()[slice];
  const value = isRecord(initial) ? initial[field] : undefined;
  return value === undefined ? undefined : JSON.stringify(value);
}

/**
 * Splits the state on its way to the device: the small part of every slice under `root`, in
 * redux-persist's own layout (a record of per-slice JSON texts), and each separate field under its
 * own key. It is handed the state unserialised (`serialize: false`), so no document is turned into
 * text unless it changed. A write that fails is logged and never rejects: the other keys are written
 * all the same.
 */
export function createSplitStorage(device: StateStorage) {
  // The value last handed to the device for each separate field, by reference.
  const written = new Map<string, unknown>();
  // Writes of one key run in order, so a late failure cannot undo a newer write.
  const queues = new Map<string, Promise<void>>();
  // The JSON text of each slice's small part, by slice object: unchanged slices are not re-encoded.
  const encoded = new WeakMap<object, string>();

  function enqueue(key: string, what: string, write: () => Promise<void>, onFailure?: () => Promise<void>) {
    const next = (queues.get(key) ?? Promise.resolve()).then(async () => {
      try {
        await write();
      } catch (e) {
        log.failure(`saving ${what}`, e);
        await onFailure?.().catch((again: unknown) => log.failure(`removing ${what}`, again));
      }
    });
    queues.set(key, next);
    return next;
  }

  function writeField(slice: string, field: string, value: unknown): Promise<void> | undefined {
    const key = fieldKey(slice, field);
    if (written.has(key) && written.get(key) === value) return undefined;
    written.set(key, value);
    const what = `${slice}.${field}`;
    return enqueue(
      key,
      what,
      async () => {
        const text = value === undefined ? undefined : JSON.stringify(value);
        // An initial value needs no key: it comes back as such when there is none.
        if (text === undefined || text === initialText(slice, field)) await device.removeItem(key);
        else await device.setItem(key, text);
      },
      // A copy that could not be replaced must not come back beside the newer rest of the state.
      () => device.removeItem(key),
    );
  }

  function smallPart(slice: string, value: unknown): string {
    if (!isRecord(value)) return JSON.stringify(value);
    const cached = encoded.get(value);
    if (cached !== undefined) return cached;
    const small: Fields = { ...value };
    for (const field of [
      ...(SEPARATE_FIELDS[slice as keyof RootState] ?? []),
      ...(MEMORY_ONLY[slice as keyof RootState] ?? []),
    ])
      delete small[field];
    const text = JSON.stringify(small);
    encoded.set(value, text);
    return text;
  }

  async function setItem(key: string, state: unknown): Promise<void> {
    if (key !== ROOT_KEY || !isRecord(state)) {
      await enqueue(key, key, () =>
        device.setItem(key, typeof state === 'string' ? state : JSON.stringify(state)),
      );
      return;
    }
    const writes: Promise<void>[] = [];
    const parts: Record<string, string> = {};
    for (const [slice, value] of Object.entries(state)) {
      for (const field of SEPARATE_FIELDS[slice as keyof RootState] ?? []) {
        const write = writeField(slice, field, isRecord(value) ? value[field] : undefined);
        if (write) writes.push(write);
      }
      try {
        parts[slice] = smallPart(slice, value);
      } catch (e) {
        log.failure(`encoding the ${slice} slice`, e);
      }
    }
    writes.push(enqueue(ROOT_KEY, 'the stored state', () => device.setItem(ROOT_KEY, JSON.stringify(parts))));
    await Promise.all(writes);
  }

  async function readField(slice: string, field: string): Promise<{ value: unknown } | undefined> {
    const key = fieldKey(slice, field);
    let text: string | null;
    try {
      text = await device.getItem(key);
    } catch (e) {
      log.failure(`reading the stored ${slice}.${field}`, e);
      return undefined;
    }
    if (text === null) return undefined;
    try {
      const value: unknown = JSON.parse(text);
      written.set(key, value);
      return { value };
    } catch {
      // Not the parser's message: it may quote a health record.
      log.warn(`the stored ${slice}.${field} is not valid JSON`);
      return undefined;
    }
  }

  /**
   * The state last written, assembled from `root` and the separate keys; nothing when `root` holds
   * nothing. A separate field that cannot be read comes back as its initial value; so do the
   * memory-only fields. A `root` written before the fields had keys of their own still holds them.
   */
  async function getStoredState(): Promise<Slices | undefined> {
    const text = await device.getItem(ROOT_KEY);
    if (!text) return undefined;
    const raw: unknown = JSON.parse(text);
    if (!isRecord(raw)) throw new Error('the stored state is not a record');
    const initial = initialState();
    const state: Slices = {};
    for (const [slice, sliceText] of Object.entries(raw)) {
      const value: unknown = typeof sliceText === 'string' ? JSON.parse(sliceText) : sliceText;
      const separate = SEPARATE_FIELDS[slice as keyof RootState] ?? [];
      const memoryOnly = MEMORY_ONLY[slice as keyof RootState] ?? [];
      if (!isRecord(value) || (!separate.length && !memoryOnly.length)) {
        state[slice] = value;
        continue;
      }
      const initialSlice = isRecord(initial[slice]) ? (initial[slice] as Fields) : {};
      const restored: Fields = { ...value };
      for (const field of separate) {
        const own = await readField(slice, field);
        if (own) restored[field] = own.value;
        else if (!(field in restored)) restored[field] = initialSlice[field];
      }
      for (const field of memoryOnly) restored[field] = initialSlice[field];
      state[slice] = restored;
    }
    return state;
  }

  async function removeItem(key: string): Promise<void> {
    const keys =
      key === ROOT_KEY
        ? [
            ROOT_KEY,
            ...Object.entries(SEPARATE_FIELDS).flatMap(([s, fields]) => fields.map((f) => fieldKey(s, f))),
          ]
        : [key];
    for (const k of keys) written.delete(k);
    await Promise.all(keys.map((k) => enqueue(k, k, () => device.removeItem(k))));
  }

  return { getItem: (key: string) => device.getItem(key), setItem, removeItem, getStoredState };
}

/** The store and its persistence controller, written to the given device storage. */
export function createPersistedStore(
  device: StateStorage,
  preloadedState?: Partial<RootState>,
  extraMiddleware: readonly Middleware[] = [],
) {
  const split = createSplitStorage(device);
  const config: PersistConfig<RootState> = {
    key: 'root',
    storage: split,
    // The split storage encodes what changed itself.
    serialize: false,
    getStoredState: split.getStoredState as PersistConfig<RootState>['getStoredState'],
    // Each stored slice replaces its initial value whole: redux-persist's default (autoMergeLevel1).
    // No time limit: giving up on a slow device would start the app on empty slices and the next
    // write would overwrite what was stored.
    timeout: 0,
  };
  const persisted = persistReducer(config, rootReducer);
  const store = configureStore({
    reducer: persisted,
    preloadedState: preloadedState as never,
    middleware: (getDefault) =>
      getDefault({
        serializableCheck: {
          ignoredActions: [
            'persist/PERSIST',
            'persist/REHYDRATE',
            'persist/REGISTER',
            'persist/FLUSH',
            'persist/PURGE',
            'persist/PAUSE',
          ],
        },
      })
        .prepend(signedInScope())
        .concat(extraMiddleware),
  });
  const persistor = persistStore(store);
  return { store, persistor };
}
