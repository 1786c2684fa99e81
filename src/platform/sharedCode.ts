/** The phone has all its code in one bundle: nothing is fetched apart. */
export function installSharedCodeLoader(): void {}
