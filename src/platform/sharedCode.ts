/** The phone has all its code in one bundle: nothing is fetched apart. */
export function installSharedCodeLoader(): void {}

/** The phone has all its code in one bundle: nothing is fetched apart. */
export function loadSharedCodeOf(_bundles: readonly string[]): Promise<void> {
  return Promise.resolve();
}
