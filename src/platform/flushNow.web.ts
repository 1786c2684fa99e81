import { flushSync } from 'react-dom';

/**
 * Applies the state updates that `fn` makes before the browser draws again, so that a screen left
 * as soon as it is shown (the launcher, the sign-in host while it checks for a signed-in user) is
 * not laid out and painted for nothing on the way: the page reaches the sign-in a frame or two
 * sooner. Only for updates made outside React's own rendering (answers, timers, events).
 */
export function flushNow(fn: () => void): void {
  flushSync(fn);
}
