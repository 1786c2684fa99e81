import type { RootDestination } from './navigationTypes';

// The code of a root destination comes apart on the web. The sign-in, below the floor that knows
// the destinations, asks for it through this handle, which the app sets when it starts.

let loader: (name: RootDestination) => Promise<void> = () => Promise.resolve();

export function setDestinationLoader(load: (name: RootDestination) => Promise<void>): void {
  loader = load;
}

/** Fetches a destination's code (at once when it is there already); rejects when the fetch fails. */
export function loadDestinationCode(name: RootDestination): Promise<void> {
  return loader(name);
}
