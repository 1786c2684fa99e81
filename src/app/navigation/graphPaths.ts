import type { TabStack } from './graphOptions';
import type { RootDestination } from '../../state/navigationTypes';

// The tab graphs' route tables, handed in by each graph as its code loads. Linking derives the
// addresses from them; the graphs themselves know nothing of linking.
const graphs = new Map<RootDestination, Readonly<Record<string, TabStack>>>();
let version = 0;

/** Called by each tab graph as its code loads, with its tabs' stacks. */
export function registerGraphPaths(destination: RootDestination, tabs: Readonly<Record<string, TabStack>>) {
  graphs.set(destination, tabs);
  version += 1;
}

/** The tabs of a destination whose graph has loaded. */
export const graphTabs = (destination: RootDestination) => graphs.get(destination);

/** Changes whenever a graph is registered, so that what is derived from them can be derived again. */
export const graphPathsVersion = () => version;
