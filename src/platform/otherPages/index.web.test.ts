/*
 * Checks which storage events count as a removal of the watched key, using a fake window in place
 * of a browser page. Each test gets a fresh fake, installed as the global `window` that the
 * adapter looks up when onKeyRemoved is called. Calling page.storage(...) then dispatches the
 * event synchronously, so the result can be asserted on the next line.
 */
import { otherPages } from './index.web';

// A page of the browser as far as the adapter sees it: its localStorage, sessionStorage and the
// storage events that the browser fires on it when another page changes the storage.
function fakeWindow() {
  // A real EventTarget does the listener bookkeeping. Its methods are bound to it below because
  // the adapter calls them on `window`, which would otherwise be the wrong `this`.
  const target = new EventTarget();
  const page = {
    localStorage: { name: 'local' },
    sessionStorage: { name: 'session' },
    addEventListener: target.addEventListener.bind(target),
    removeEventListener: target.removeEventListener.bind(target),
    /** Another page changed the storage. */
    storage(change: { key: string | null; newValue: string | null; area?: 'local' | 'session' | null }) {
      // A plain Event given the three fields the adapter reads, so the test does not depend on a
      // StorageEvent constructor.
      const event = Object.assign(new Event('storage'), {
        key: change.key,
        newValue: change.newValue,
        storageArea:
          change.area === null ? null : change.area === 'session' ? page.sessionStorage : page.localStorage,
      });
      target.dispatchEvent(event);
    },
  };
  return page;
}

let page: ReturnType<typeof fakeWindow>;
/**
 * Taken once, before any test replaces the global, so that afterEach can restore it or, where
 * there was none, delete the fake.
 */
const had = Object.getOwnPropertyDescriptor(globalThis, 'window');

beforeEach(() => {
  page = fakeWindow();
  // Must be configurable: afterEach redefines or deletes the property, and the test without a
  // window deletes it midway.
  Object.defineProperty(globalThis, 'window', { value: page, configurable: true, writable: true });
});
afterEach(() => {
  if (had) Object.defineProperty(globalThis, 'window', had);
  else delete (globalThis as { window?: unknown }).window;
});

describe('otherPages on the web', () => {
  // Each row is a label, the change and whether the callback should run. An event without a
  // storage area is accepted, while one from sessionStorage is ignored even when key and value
  // match.
  it.each<[string, Parameters<ReturnType<typeof fakeWindow>['storage']>[0], boolean]>([
    ['another page removes the key', { key: 'userApiData', newValue: null }, true],
    ['another page clears the storage', { key: null, newValue: null }, true],
    ['an event that names no storage area', { key: 'userApiData', newValue: null, area: null }, true],
    ['another page writes the key', { key: 'userApiData', newValue: '{"role":2}' }, false],
    ['another page removes another key', { key: 'deviceToken', newValue: null }, false],
    ['the key removed from sessionStorage', { key: 'userApiData', newValue: null, area: 'session' }, false],
    ['sessionStorage cleared', { key: null, newValue: null, area: 'session' }, false],
  ])('%s', (_label, change, heard) => {
    const removed = jest.fn();
    const stop = otherPages.onKeyRemoved('userApiData', removed);
    page.storage(change);
    expect(removed).toHaveBeenCalledTimes(heard ? 1 : 0);
    stop();
  });

  // Both listeners watch the same key, so this shows that stopping removes just the one
  // registration.
  it('hears nothing more once stopped, while another listener still hears', () => {
    const stopped = jest.fn();
    const still = jest.fn();
    const stop = otherPages.onKeyRemoved('userApiData', stopped);
    const stopStill = otherPages.onKeyRemoved('userApiData', still);
    stop();
    page.storage({ key: 'userApiData', newValue: null });
    expect(stopped).not.toHaveBeenCalled();
    expect(still).toHaveBeenCalledTimes(1);
    stopStill();
  });

  it('without a window (a worker, a server render) listens to nothing and does not throw', () => {
    delete (globalThis as { window?: unknown }).window;
    const removed = jest.fn();
    const stop = otherPages.onKeyRemoved('userApiData', removed);
    expect(() => stop()).not.toThrow();
    expect(removed).not.toHaveBeenCalled();
  });
});
