import type { LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';
import { Platform } from 'react-native';

import { pathFor, rootOf, stateFor, type AnyState } from './addresses';
import type { RootParamList } from '../../state/navigationTypes';
import { switchRoot } from '../../state/stackNavigator';

// The address at start, and the browser's Back and Forward. One navigation container at a time
// has the address bar: what it has learnt is kept here, and forgotten when it goes.

const moves = {
  ready: false,
  /** The address the page was opened at, until the launcher takes it. */
  pendingPath: undefined as string | undefined,
  /** Set from the browser's Back or Forward until the navigation library has handled it. */
  browserMove: false,
  /** The root route shown, as entered by the app (or let through from the address). */
  shown: undefined as { key: string; name: string } | undefined,
  /** A destination the app itself is entering, or the browser was just allowed to bring back. */
  entering: undefined as string | undefined,
};

if (Platform.OS === 'web' && typeof window !== 'undefined') {
  // Registered before the navigation library's own listener: it runs first on every Back/Forward.
  window.addEventListener('popstate', () => {
    moves.browserMove = true;
    setTimeout(() => {
      moves.browserMove = false;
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
  if (!moves.ready) {
    moves.pendingPath = path;
    return undefined;
  }
  if (!moves.browserMove) return stateFor(path);
  moves.browserMove = false;
  const state = stateFor(path);
  const target = rootOf(state)?.name;
  if (state && target !== undefined && target === moves.shown?.name) {
    moves.entering = target;
    return state;
  }
  moves.entering = 'Main';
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
  moves.ready = true;
}

/** The container is gone: a new one starts with the address of that time. */
export function linkingGone() {
  moves.ready = false;
  moves.pendingPath = undefined;
  moves.shown = undefined;
  moves.entering = undefined;
}

/**
 * Every move of the root's router. The app enters destinations afresh (routes without keys); the
 * browser's history restores a state it has seen, keys and all, which is not the app's move.
 */
export function noteRootMove(before: AnyState, after: AnyState, action: { type: string; payload?: object }) {
  const restored = action.type === 'RESET' && Boolean(rootOf(action.payload as AnyState | undefined)?.key);
  const from = rootOf(before);
  const to = rootOf(after);
  if (!restored && to && (to.name !== from?.name || to.key !== from?.key)) moves.entering = to.name;
}

/**
 * After every change of the navigation state, on the web: a destination that the app did not enter
 * itself (the browser's history bringing back a screen of an earlier visit to another destination,
 * perhaps another person's) is left for the launcher, which sends the user where the rules say.
 */
export function checkRootChange(state: AnyState | undefined) {
  const route = rootOf(state);
  if (!route?.key || route.key === moves.shown?.key) return;
  const expected = moves.entering;
  moves.entering = undefined;
  if (moves.shown === undefined || route.name === expected) {
    moves.shown = { key: route.key, name: route.name };
    return;
  }
  switchRoot('Main');
}

/** The address the app was opened at, once: the launcher's to open or to drop. */
export function takeLink(): string | undefined {
  const path = moves.pendingPath;
  moves.pendingPath = undefined;
  return path;
}
