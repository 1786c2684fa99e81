import type { NavigationState, PartialState } from '@react-navigation/native';

import { destinationOf, rootOf, stateFor, type AnyState, type Route } from './addresses';
import { loadDestination } from './destinations';
import { graphTabs } from './graphPaths';
import type { RootDestination, RouteName, RouteParams } from '../../state/navigationTypes';
import { log } from '../../platform/logger';
import { stackNavigator, switchRoot } from '../../state/stackNavigator';

/** The destinations a signed-in user of a role may be shown. */
export const ROLE_DESTINATIONS = {
  patient: ['PatientHomeNavigation', 'PatientVideo'],
  doctor: ['DoctorHomeNavigation', 'DoctorVideo'],
} as const satisfies Record<string, readonly RootDestination[]>;

/** How long a navigator being opened may take to mount before the address is given up. */
const MOUNT_LIMIT_MS = 3000;

const waiting = new Set<() => void>();

/** Every change of the navigation state (a navigator mounting is one): what opening waits for. */
export function navigationChanged(): void {
  for (const check of [...waiting]) check();
}

/** The navigator at the end of these route names shows a state of its own. */
function shows(names: string[]): boolean {
  let state: AnyState | undefined = stackNavigator.ref?.getRootState();
  for (const name of names) {
    const route: Route | undefined = rootOf(state);
    state = route?.name === name ? route.state : undefined;
  }
  return state !== undefined;
}

/** Waits until it does (told by each change of the navigation state), for a while. */
function mounted(names: string[]): Promise<boolean> {
  if (shows(names)) return Promise.resolve(true);
  return new Promise((resolve) => {
    const done = (ok: boolean) => {
      clearTimeout(limit);
      waiting.delete(check);
      resolve(ok);
    };
    const check = () => {
      if (shows(names)) done(true);
    };
    const limit = setTimeout(() => done(false), MOUNT_LIMIT_MS);
    waiting.add(check);
  });
}

/**
 * Opens an address the way the user would have got there: the destination afresh, then its tab,
 * then the screen pushed on the tab's stack. So the browser's Back after a reload goes to the
 * screen below, as it does after the same moves in the app, and not out of the app.
 */
async function replay(state: PartialState<NavigationState>): Promise<void> {
  const [destination, tab, screen] = focusedRoutes(state);
  if (!destination) return;
  stackNavigator.enter({
    index: 0,
    routes: [{ name: destination.name, ...(destination.params ? { params: destination.params } : {}) }],
  } as PartialState<NavigationState>);
  const tabs = graphTabs(destination.name as RootDestination);
  if (!tabs || !tab) return;
  const firstTab = Object.keys(tabs)[0];
  if (tab.name !== firstTab) {
    if (!(await mounted([destination.name]))) return;
    // Names and parameters read from an address: checked against the graphs' tables above.
    stackNavigator.navigate(tab.name as RouteName, {} as RouteParams<RouteName>);
  }
  const firstScreen = tabs[tab.name]?.routes[0];
  if (screen && screen.name !== firstScreen) {
    if (!(await mounted([destination.name, tab.name]))) return;
    stackNavigator.navigate(screen.name as RouteName, (screen.params ?? {}) as RouteParams<RouteName>);
  }
}

function focusedRoutes(state: AnyState | undefined): { name: string; params?: object }[] {
  const out: { name: string; params?: object }[] = [];
  for (let route = rootOf(state); route; route = rootOf(route.state)) {
    out.push({ name: route.name, ...(route.params ? { params: route.params as object } : {}) });
  }
  return out;
}

/**
 * Opens the address the app was opened at when it belongs to a destination the user may see,
 * else the given destination.
 */
export async function openLinkOr(
  link: string | undefined,
  fallback: RootDestination,
  permitted: readonly RootDestination[],
): Promise<void> {
  const target = link === undefined ? undefined : destinationOf(link);
  if (link !== undefined && target !== undefined && permitted.includes(target)) {
    try {
      await loadDestination(target);
      const state = stateFor(link);
      if (state && rootOf(state)?.name === target) {
        await replay(state);
        return;
      }
    } catch (e) {
      log.failure(`opening an address of ${target}`, e);
    }
  }
  switchRoot(fallback);
}
