// Test doubles for the service client: a recording fetch and the app's store on a fake device.
import { isAction, type Middleware } from '@reduxjs/toolkit';

import { createFakeStorage } from '../platform/storage/fake';
import { makeStore, rootReducer, type RootState } from '../state/store';

export interface Sent {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: string | undefined;
  signal: AbortSignal | undefined;
}

/**
 * A body text, a transport failure, an answer that never comes, one that comes later, one whose
 * body never ends, or a body with an HTTP status.
 */
export type Reply =
  string | Error | 'pending' | 'stalled body' | Promise<string> | { status: number; body: string };

/**
 * Replaces the global fetch. `answer` picks the reply for each request (default `{"status":true}`);
 * every request is recorded in `sent`.
 */
export function fetchDouble(answer: (sent: Sent) => Reply = () => '{"status":true}') {
  const sent: Sent[] = [];
  const fetch = jest.fn(async (url: string, init: RequestInit = {}) => {
    const request: Sent = {
      method: init.method ?? 'GET',
      url,
      headers: { ...(init.headers as Record<string, string>) },
      body: init.body === undefined ? undefined : String(init.body),
      signal: init.signal ?? undefined,
    };
    sent.push(request);
    const reply = answer(request);
    if (reply === 'pending') return new Promise<Response>(() => {});
    if (reply === 'stalled body') return { text: () => new Promise<string>(() => {}) } as unknown as Response;
    if (reply instanceof Error) throw reply;
    if (typeof reply === 'object' && 'status' in reply)
      return new Response(reply.body, { status: reply.status });
    return new Response(await reply);
  });
  global.fetch = fetch as unknown as typeof global.fetch;
  return { fetch, sent, paths: () => sent.map((s) => s.url) };
}

export type TestStore = ReturnType<typeof newStore>;

/**
 * The app's store (its middleware, persisted to an in-memory device storage) with the given slice
 * fields; `applied` lists the type of every action applied to it, persistence's own left out.
 */
export function newStore(
  state: { [K in keyof RootState]?: Partial<RootState[K]> } = {},
  storage = createFakeStorage(),
) {
  const initial = rootReducer(undefined, { type: 'init' });
  const preloadedState = Object.fromEntries(
    Object.entries(initial).map(([slice, value]) => [
      slice,
      { ...value, ...(state[slice as keyof RootState] ?? {}) },
    ]),
  ) as RootState;
  const applied: string[] = [];
  const record: Middleware = () => (next) => (action) => {
    if (isAction(action) && !action.type.startsWith('persist/')) applied.push(action.type);
    return next(action);
  };
  const { store, persistor } = makeStore({ storage, preloadedState, middleware: [record] });
  return Object.assign(store, { applied, storage, persistor });
}

/** Lets pending promise callbacks (and the work they start) run. */
export const settle = () => new Promise<void>((resolve) => setImmediate(resolve));
