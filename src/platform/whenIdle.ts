type IdleCallback = (fn: () => void, options?: { timeout: number }) => unknown;

/**
 * Runs `fn` in an idle moment where the platform tells of one (within a second at the latest),
 * shortly otherwise: for work done ahead of a person's next step, which must not hold up what
 * the screen is doing now.
 */
export function whenIdle(fn: () => void): void {
  const idle = (globalThis as { requestIdleCallback?: IdleCallback }).requestIdleCallback;
  if (idle) idle(fn, { timeout: 1000 });
  else setTimeout(fn, 50);
}
