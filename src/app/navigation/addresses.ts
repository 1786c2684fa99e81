import {
  getPathFromState as pathOfState,
  getStateFromPath as stateOfPath,
  type NavigationState,
  type PartialState,
  type PathConfigMap,
} from '@react-navigation/native';

import { AUTH_SCREENS } from '../../auth/screens';
import type { TabStack } from './graphOptions';
import { graphPathsVersion, graphTabs } from './graphPaths';
import { ROOT_DESTINATIONS, type RootDestination } from '../../state/navigationTypes';

// Addresses of the web build: every destination, tab and screen has a path of its own, derived
// from the graphs' route tables (and the sign-in's screens). Only the web uses them; the phone has
// no address bar.

/** The first part of every path, one per root destination. */
export const DESTINATION_PATHS: Readonly<Record<RootDestination, string>> = {
  Main: '',
  Auth: 'sign-in',
  PatientHomeNavigation: 'patient',
  DoctorHomeNavigation: 'doctor',
  PatientVideo: 'patient/video',
  DoctorVideo: 'doctor/video',
};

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

/** The sign-in's first screen has the destination's own path, each other one more part. */
function authScreens(): Screens {
  const [first, ...rest] = AUTH_SCREENS;
  return { [first]: '', ...Object.fromEntries(rest.map((screen) => [screen, segmentOf(screen)])) };
}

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
      if (destination === 'Auth') return [destination, { path, screens: authScreens() }];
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

export type AnyState = NavigationState | PartialState<NavigationState>;
export type Route = AnyState['routes'][number];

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

/** The route in front at this level of a state. */
export const rootOf = (state: AnyState | undefined): Route | undefined =>
  state?.routes[state.index ?? state.routes.length - 1];
