import type { RootDestination } from './navigationTypes';

// The code of a root destination comes apart on the web. The sign-in, below the floor that knows
// the destinations, asks for it through these handles, which the app sets when it starts.

const nothing = () => Promise.resolve();
let loader: (name: RootDestination) => Promise<void> = nothing;
let sharedLoader: () => Promise<void> = nothing;
let likelyLoader: () => Promise<void> = nothing;

export function setDestinationLoader(
  load: (name: RootDestination) => Promise<void>,
  loadShared: () => Promise<void> = nothing,
  loadLikely: () => Promise<void> = nothing,
): void {
  loader = load;
  sharedLoader = loadShared;
  likelyLoader = loadLikely;
}

/** Fetches a destination's code (at once when it is there already); rejects when the fetch fails. */
export function loadDestinationCode(name: RootDestination): Promise<void> {
  return loader(name);
}

/**
 * At the sign-in's press, before the role is known: the code every home graph shares (their
 * navigators, headers, tab bar and icons), fetched and run while the identity service answers
 * unless the sign-in's idle moment has brought it already (see `loadLikelyHomeCode`).
 * Rejects when the fetch fails (the home fetches it again).
 */
export function loadSharedHomeCode(): Promise<void> {
  return sharedLoader();
}

/**
 * While the sign-in shows and the page is idle: the code of the home a sign-in most likely opens,
 * with what every home shares, so that the press waits for none of it. Rejects when a fetch fails
 * (the press and the home ask again).
 */
export function loadLikelyHomeCode(): Promise<void> {
  return likelyLoader();
}
