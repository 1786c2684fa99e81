/**
 * Applies the state updates that `fn` makes. On phones React applies them as it always does; the
 * web build applies them before the browser draws again (flushNow.web.ts).
 */
export function flushNow(fn: () => void): void {
  fn();
}
