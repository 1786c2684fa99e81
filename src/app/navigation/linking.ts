import {
  getPathFromState as pathOfState,
  getStateFromPath as stateOfPath,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
  type PathConfigMap,
} from '@react-navigation/native';
import { Platform } from 'react-native';

import { loadDestination } from './destinations';
import type { TabStack } from './graphOptions';
import { graphPathsVersion, graphTabs } from './graphPaths';
import {
  ROOT_DESTINATIONS,
  type RootDestination,
  type RootParamList,
  type RouteName,
  type RouteParams,
} from '../../state/navigationTypes';
import { log } from '../../platform/logger';
import { stackNavigator, switchRoot } from '../../state/stackNavigator';

// Addresses of the web build: every destination, tab and screen has a path of its own, derived
// from the graphs' route tables. Only the web uses them; the phone has no address bar.

/** The first part of every path, one per root destination. */
export const DESTINATION_PATHS: Readonly<Record<RootDestination, string>> = {
  Main: '',
  Auth: 'sign-in',
  PatientHomeNavigation: 'patient',
  DoctorHomeNavigation: 'doctor',
  PatientVideo: 'patient/video',
  DoctorVideo: 'doctor/video',
};

/** The destinations a signed-in user of a role may be shown. */
export const ROLE_DESTINATIONS = {
  patient: ['PatientHomeNavigation', 'PatientVideo'],
  doctor: ['DoctorHomeNavigation', 'DoctorVideo'],
} as const satisfies Record<string, readonly RootDestination[]>;

/** "VisitDetails" → "visit-details"; the role a name starts with and a trailing "Stack" are dropped. */
export function segmentOf(routeName: string): string {
  return routeName
    .replace(/^(Patient|Doctor)(?=[A-Z])/, '')
    .replace(/Stack$/, '')
    .replace(/([a-z0-9])([A-Z])/g, '$1-$2')
    .toLowerCase();
}

type Screens = PathConfigMap<Record<string, object | undefined>>;

let config: { version: number; screens: Screens } | undefined;

function graphScreens(tabs: Readonly<Record<string, TabStack>>): Screens {
  return Object.fromEntries(
    Object.entries(tabs).map(([tab, stack]) => {
      const [first = tab, ...rest] = stack.routes;
      return [
        tab,
        {
          path: segmentOf(tab),
          // A reload on a screen further up the stack keeps the first one under it.
          initialRouteName: first,
          screens: { [first]: '', ...Object.fromEntries(rest.map((route) => [route, segmentOf(route)])) },
        },
      ];
    }),
  );
}

/**
 * Each tab gets the path of its name, its first screen the tab's own path, every other screen one
 * more part.
 */
export function screensConfig(): Screens {
  if (config?.version === graphPathsVersion()) return config.screens;
  const screens: Screens = Object.fromEntries(
    ROOT_DESTINATIONS.map((destination) => {
      const tabs = graphTabs(destination);
      const path = DESTINATION_PATHS[destination];
      return [destination, tabs ? { path, screens: graphScreens(tabs) } : path];
    }),
  );
  config = { version: graphPathsVersion(), screens };
  return screens;
}

// ---- Parameters ----------------------------------------------------------------------------

/** Route parameters that steer nested navigators rather than describe the screen. */
const NAVIGATION_PARAMS = new Set(['screen', 'params', 'initial', 'state', 'path', 'pop', 'merge']);

type Scalar = string | number | boolean;
const isScalar = (value: unknown): value is Scalar =>
  typeof value === 'string' ||
  typeof value === 'boolean' ||
  (typeof value === 'number' && Number.isFinite(value));

/** A parameter as it appears in the address: as typed, unless it would read back as another value. */
export function encodeParam(value: Scalar): string {
  if (typeof value !== 'string') return String(value);
  try {
    JSON.parse(value);
    return JSON.stringify(value);
  } catch {
    return value;
  }
}

/** The value of a parameter of the address: a number, true or false, a quoted text, or the text itself. */
export function decodeParam(text: string): Scalar {
  try {
    const value: unknown = JSON.parse(text);
    return isScalar(value) ? value : text;
  } catch {
    return text;
  }
}

/**
 * Only identifiers, dates, flags and such travel in an address: records (a card, a user, a
 * consultation) stay out, and so does anything below a screen that has no path of its own (the
 * scenes of a call, with its channel token).
 */
function scalarParams(params: object | undefined): Record<string, string> | undefined {
  if (!params) return undefined;
  const kept = Object.entries(params).filter(
    ([name, value]) => !NAVIGATION_PARAMS.has(name) && isScalar(value),
  );
  return kept.length
    ? Object.fromEntries(kept.map(([name, value]) => [name, encodeParam(value as Scalar)]))
    : undefined;
}

type AnyState = NavigationState | PartialState<NavigationState>;
type Route = AnyState['routes'][number];

function forAddress(state: AnyState, screens: Screens | undefined): PartialState<NavigationState> {
  const routes = state.routes.map((route: Route) => {
    const entry = screens?.[route.name];
    const nested = typeof entry === 'object' ? (entry as { screens?: Screens }).screens : undefined;
    const params = scalarParams(route.params as object | undefined);
    return {
      name: route.name,
      ...(params ? { params } : {}),
      ...(route.state && nested ? { state: forAddress(route.state, nested) } : {}),
    };
  });
  return { index: state.index, routes } as PartialState<NavigationState>;
}

function decoded(state: PartialState<NavigationState>): PartialState<NavigationState> {
  return {
    ...state,
    routes: state.routes.map((route) => ({
      ...route,
      ...(route.params
        ? {
            params: Object.fromEntries(
              Object.entries(route.params).map(([name, value]) => [
                name,
                typeof value === 'string' ? decodeParam(value) : value,
              ]),
            ),
          }
        : {}),
      ...(route.state ? { state: decoded(route.state as PartialState<NavigationState>) } : {}),
    })),
  } as PartialState<NavigationState>;
}

/** The address of a navigation state. */
export function pathFor(state: AnyState): string {
  const screens = screensConfig();
  return pathOfState(forAddress(state, screens), { screens });
}

/** The navigation state of an address, or nothing when no screen has it. */
export function stateFor(path: string): PartialState<NavigationState> | undefined {
  const state = stateOfPath(path, { screens: screensConfig() });
  return state ? decoded(state as PartialState<NavigationState>) : undefined;
}

/** The destination whose path an address starts with. */
export function destinationOf(path: string): RootDestination | undefined {
  const parts = path.split(/[?#]/)[0]?.split('/').filter(Boolean) ?? [];
  let best: RootDestination | undefined;
  let bestLength = -1;
  for (const destination of ROOT_DESTINATIONS) {
    const own = DESTINATION_PATHS[destination].split('/').filter(Boolean);
    if (own.length > bestLength && own.every((part, i) => parts[i] === part)) {
      best = destination;
      bestLength = own.length;
    }
  }
  return best;
}

const rootOf = (state: AnyState | undefined) => state?.routes[state.index ?? state.routes.length - 1];

// ---- The address at start, and the browser's Back and Forward -------------------------------

let ready = false;
let pendingPath: string | undefined;
let browserMove = false;
/** The root route shown, as entered by the app (or let through from the address). */
let shown: { key: string; name: string } | undefined;
/** A destination the app itself is entering, or the browser was just allowed to bring back. */
let entering: string | undefined;

if (Platform.OS === 'web' && typeof window !== 'undefined') {
  // Registered before the navigation library's own listener: it runs first on every Back/Forward.
  window.addEventListener('popstate', () => {
    browserMove = true;
    setTimeout(() => {
      browserMove = false;
    }, 0);
  });
}

const MAIN = { routes: [{ name: 'Main' }] } as PartialState<NavigationState>;

/**
 * The address at start is not opened at once: the launcher first restores the session and applies
 * its sign-in rules, then opens it if the user may see it. On Back or Forward the browser may move
 * within the destination shown; an address of another destination (or none) goes to the launcher.
 */
function onAddress(path: string): PartialState<NavigationState> | undefined {
  if (!ready) {
    pendingPath = path;
    return undefined;
  }
  if (!browserMove) return stateFor(path);
  browserMove = false;
  const state = stateFor(path);
  const target = rootOf(state)?.name;
  if (state && target !== undefined && target === shown?.name) {
    entering = target;
    return state;
  }
  entering = 'Main';
  return MAIN;
}

export const linking: LinkingOptions<RootParamList> = {
  enabled: Platform.OS === 'web',
  prefixes: [],
  getStateFromPath: (path) =>
    onAddress(path) as ReturnType<NonNullable<LinkingOptions<RootParamList>['getStateFromPath']>>,
  getPathFromState: (state) => pathFor(state as AnyState),
};

/** The navigation container is up: addresses from now on come from the browser's history. */
export function linkingReady() {
  ready = true;
}

/** The container is gone: a new one starts with the address of that time. */
export function linkingGone() {
  ready = false;
  pendingPath = undefined;
  shown = undefined;
  entering = undefined;
}

/**
 * Every move of the root's router. The app enters destinations afresh (routes without keys); the
 * browser's history restores a state it has seen, keys and all, which is not the app's move.
 */
export function noteRootMove(before: AnyState, after: AnyState, action: { type: string; payload?: object }) {
  const restored = action.type === 'RESET' && Boolean(rootOf(action.payload as AnyState | undefined)?.key);
  const from = rootOf(before);
  const to = rootOf(after);
  if (!restored && to && (to.name !== from?.name || to.key !== from?.key)) entering = to.name;
}

/**
 * After every change of the navigation state, on the web: a destination that the app did not enter
 * itself (the browser's history bringing back a screen of an earlier visit to another destination,
 * perhaps another person's) is left for the launcher, which sends the user where the rules say.
 */
export function checkRootChange(state: AnyState | undefined) {
  const route = rootOf(state);
  if (!route?.key || route.key === shown?.key) return;
  const expected = entering;
  entering = undefined;
  if (shown === undefined || route.name === expected) {
    shown = { key: route.key, name: route.name };
    return;
  }
  switchRoot('Main');
}

/** The address the app was opened at, once: the launcher's to open or to drop. */
export function takeLink(): string | undefined {
  const path = pendingPath;
  pendingPath = undefined;
  return path;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Waits until the navigator at the end of these route names shows a state of its own. */
async function mounted(names: string[]): Promise<boolean> {
  for (let waited = 0; waited < 3000; waited += 20) {
    let state: AnyState | undefined = stackNavigator.ref?.getRootState();
    for (const name of names) {
      const route: Route | undefined = rootOf(state);
      state = route?.name === name ? route.state : undefined;
    }
    if (state) return true;
    await wait(20);
  }
  return false;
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
