import type { RootDestination } from './navigationTypes';

// The code of a root destination comes apart on the web. The sign-in, below the floor that knows
// the destinations, asks for it through these handles, which the app sets when it starts.

const nothing = () => Promise.resolve();
let loader: (name: RootDestination) => Promise<void> = nothing;
let aheadLoader: () => Promise<void> = nothing;

export function setDestinationLoader(
  load: (name: RootDestination) => Promise<void>,
  loadAhead: () => Promise<void> = nothing,
): void {
  loader = load;
  aheadLoader = loadAhead;
}

/** Fetches a destination's code (at once when it is there already); rejects when the fetch fails. */
export function loadDestinationCode(name: RootDestination): Promise<void> {
  return loader(name);
}

/**
 * While the sign-in shows: the code of the home a sign-in most likely opens, and with it what
 * every home shares, so that the press waits for none of it. Rejects when a fetch fails (the
 * home's own fetch once the role is known asks again).
 */
export function loadHomeCodeAhead(): Promise<void> {
  return aheadLoader();
}
