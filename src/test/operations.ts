// Service operations stood in for by screen tests: `jest.mock(<operations module>, () => ({ name: jest.fn() }))`.
import type { Operation } from '../state/store';

type AnyOperation = (...args: never[]) => Operation<unknown>;
type Result<F extends AnyOperation> = Awaited<ReturnType<ReturnType<F>>>;

/** An answer, a failure of the call (rejects), one that never comes, or one the test settles. */
export type Reply<R> = R | Error | 'pending' | Promise<R>;

/**
 * Makes a mocked operation answer each call with the next reply, the last one repeating. Every call
 * stays recorded on the mock (`jest.mocked(op).mock.calls`).
 */
export function answer<F extends AnyOperation>(op: F, ...replies: Reply<Result<F>>[]): void {
  let call = 0;
  jest.mocked(op).mockImplementation((() => {
    const reply = replies[Math.min(call++, replies.length - 1)];
    return async () => {
      if (reply instanceof Error) throw reply;
      if (reply === 'pending') return new Promise(() => {});
      return reply;
    };
  }) as never);
}

/** A promise and the means to settle it from the test. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
