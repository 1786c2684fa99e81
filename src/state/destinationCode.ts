import type { RootDestination } from './navigationTypes';

// The code of a root destination comes apart on the web. The sign-in, below the floor that knows
// the destinations, asks for it through these handles, which the app sets when it starts.

let loader: (name: RootDestination) => Promise<void> = () => Promise.resolve();
let sharedLoader: () => Promise<void> = () => Promise.resolve();

export function setDestinationLoader(
  load: (name: RootDestination) => Promise<void>,
  loadShared: () => Promise<void> = () => Promise.resolve(),
): void {
  loader = load;
  sharedLoader = loadShared;
}

/** Fetches a destination's code (at once when it is there already); rejects when the fetch fails. */
export function loadDestinationCode(name: RootDestination): Promise<void> {
  return loader(name);
}

/**
 * At the sign-in's press, before the role is known: the code every home graph shares (their
 * navigators, headers, tab bar and icons), fetched and run while the identity service answers.
 * Rejects when the fetch fails (the home fetches it again).
 */
export function loadSharedHomeCode(): Promise<void> {
  return sharedLoader();
}
