// A backend for screen tests: answers by path, records every request. With it a test drives a
// screen through the real service operations and checks what went over the wire.
import { fetchDouble, type Reply, type Sent } from '../service/fake';
import { TEST_API_URL } from './settings';

/** An answer: a record (sent as its JSON text) or a raw reply (body text, failure, 'pending'). */
type Answer = Record<string, unknown> | Reply;
type Handler = Answer | ((sent: Sent) => Answer);

/** The request's path without the base URL, its leading slashes and its query. */
export const pathOf = (sent: Sent) =>
  sent.url.slice(TEST_API_URL.length).replace(/^\/+/, '').split('?')[0] ?? '';

/** The request's form body as a list of [name, value], in the order sent. */
export const fieldsOf = (sent: Sent) => [...new URLSearchParams(sent.body ?? '')];

const isRaw = (a: Answer): a is Reply => typeof a === 'string' || a instanceof Error || a instanceof Promise;

export function fakeBackend() {
  const handlers = new Map<string, Handler>();
  const double = fetchDouble((sent) => {
    const path = pathOf(sent);
    const handler =
      handlers.get(path) ?? [...handlers].find(([prefix]) => path.startsWith(`${prefix}/`))?.[1];
    const answer = typeof handler === 'function' ? handler(sent) : (handler ?? { status: true });
    return isRaw(answer) ? answer : JSON.stringify(answer);
  });
  return {
    /** Answers requests to this path (or below it) from now on. */
    on(path: string, handler: Handler) {
      handlers.set(path, handler);
    },
    sent: double.sent,
    /** The requests sent to a path, oldest first. */
    to: (path: string) => double.sent.filter((s) => pathOf(s) === path),
  };
}

export type FakeBackend = ReturnType<typeof fakeBackend>;
