/*
 * Checks the mapping between screens and addresses in both directions, then what happens to the
 * address a page was opened at and to a destination restored by the browser's history. The screen
 * list is built once from the loaded graphs, and the address tests run over it. The opening tests
 * feed a path through the linking object, take it back with takeLink and hand it to openLinkOr,
 * then read the resulting moves from the mocked stack navigator. Call lists are compared whole, so
 * each case needs those mocks to start without earlier calls. The linking module keeps its own
 * state between cases, which is why linkingGone comes first wherever that state matters.
 */
import type { NavigationState, PartialState } from '@react-navigation/native';

import { loadDestination } from './destinations';
import { decodeParam, encodeParam, pathFor, screensConfig, stateFor } from './addresses';
import { checkRootChange, linking, linkingGone, noteRootMove, takeLink } from './linking';
import { navigationChanged, openLinkOr, ROLE_DESTINATIONS } from './openAddress';
import { ROOT_DESTINATIONS } from '../../state/navigationTypes';
import { stackNavigator, switchRoot } from '../../state/stackNavigator';

// The modules under test import the same replacement as this test does, so the moves they make can
// be read from its enter, navigate and switchRoot.
jest.mock('../../state/stackNavigator', () => jest.requireActual('../../test/mocks/stackNavigator'));

type State = PartialState<NavigationState>;
type Leaf = { name: string; params?: object };

/** A state with one route per level, the last one carrying the params. */
function chain(names: string[], params?: object): State {
  // Each name but the last becomes a route holding the state built from the remaining names. An
  // empty list would give a route without a name, so at least one is required.
  const [name, ...rest] = names;
  return {
    index: 0,
    routes: [{ name: name as string, ...(rest.length ? { state: chain(rest, params) } : { params }) }],
  } as State;
}

function focused(state: State | undefined): Leaf[] {
  const out: Leaf[] = [];
  for (let s = state; s;) {
    // A partial state may leave out its index; the last route, the top of a stack, then counts as
    // focused.
    const route = s.routes[s.index ?? s.routes.length - 1];
    if (!route) break;
    out.push({ name: route.name, ...(route.params ? { params: route.params } : {}) });
    s = route.state as State | undefined;
  }
  return out;
}

// Each graph's tabs and their stacks' screens, first screen first, as the graphs registered them.
let screens: string[][] = [];

beforeAll(async () => {
  // A tab graph hands in its route tables as its code loads, so every destination must be loaded
  // before screensConfig is read, or that graph's screens would go untested.
  await Promise.all(ROOT_DESTINATIONS.map(loadDestination));
  const walk = (prefix: string[], config: Record<string, unknown>): void => {
    for (const [name, entry] of Object.entries(config)) {
      const nested = (entry as { screens?: Record<string, unknown> }).screens;
      // Only leaves are collected, with the names leading to them: VisitDetails gives three names,
      // while PatientVideo, which has no nested screens here, gives one.
      if (nested && Object.keys(nested).length) walk([...prefix, name], nested);
      else screens.push([...prefix, name]);
    }
  };
  walk([], screensConfig());
  screens = screens.filter((s) => s.length > 0);
});

describe('addresses', () => {
  it('gives every screen of both graphs and every destination an address of its own that leads back to it', () => {
    const paths = screens.map((names) => pathFor(chain(names)));
    // Two screens sharing an address would make the set smaller than the list.
    expect(new Set(paths).size).toBe(paths.length);
    for (const names of screens) {
      expect(focused(stateFor(pathFor(chain(names)))).map((r) => r.name)).toEqual(names);
    }
    // Both graphs' stacks are covered, pushed screens included.
    expect(screens).toEqual(
      expect.arrayContaining([
        ['PatientHomeNavigation', 'PatientHistory', 'VisitDetails'],
        ['DoctorHomeNavigation', 'DoctorVisitsStack', 'DoctorSignature'],
        ['PatientVideo'],
        // Each screen of the sign-in has its own, so the browser's Back moves between them.
        ['Auth', 'SignIn'],
        ['Auth', 'SignUp'],
        ['Auth', 'ForgotPassword'],
        ['Auth', 'ConfirmSignUp'],
      ]),
    );
  });

  // The first screen of a tab's stack adds no segment, so PatientHistory within its tab reads
  // /patient/history, and a pushed screen adds its own. Likewise Auth alone and its SignIn share
  // /sign-in. Parameters follow as a query, with spaces written as %20.
  it.each([
    [['PatientHomeNavigation', 'PatientHistory', 'PatientHistory'], undefined, '/patient/history'],
    [
      ['PatientHomeNavigation', 'PatientHistory', 'VisitDetails'],
      { visit_id: 12, visit_date: '12 May 2026' },
      '/patient/history/visit-details?visit_id=12&visit_date=12%20May%202026',
    ],
    [['DoctorHomeNavigation', 'DoctorVisitsStack', 'DoctorVisits'], undefined, '/doctor/visits'],
    [['Auth'], undefined, '/sign-in'],
    [['Auth', 'SignIn'], undefined, '/sign-in'],
    [['Auth', 'ForgotPassword'], undefined, '/sign-in/forgot-password'],
    [['Auth', 'SignUp'], undefined, '/sign-in/sign-up'],
    [['Main'], undefined, '/'],
  ])('%j reads as %s', (names, params, path) => {
    expect(pathFor(chain(names, params))).toBe(path);
  });

  it('keeps the first screen of a stack under a pushed one opened from its address', () => {
    const state = stateFor('/patient/profile/update-profile');
    // The two steps down are the destination and its tab; the state below them is the tab's stack,
    // lowest screen first.
    const profile = state?.routes[0]?.state?.routes[0]?.state;
    expect(profile?.routes.map((r) => r.name)).toEqual(['PatientProfile', 'UpdateProfile']);
  });

  it('has no screen for an address it does not know', () => {
    // An undefined state is what makes openLinkOr fall back to the role's home.
    expect(stateFor('/nowhere')).toBeUndefined();
    expect(stateFor('/patient/nowhere/at-all')).toBeUndefined();
  });
});

describe('parameters in an address', () => {
  // The pairs that look alike are the point: the string '5' and the number 5, or 'true' and true,
  // must each keep their type, which the strict toBe checks.
  it.each(['abc', '12 May 2026', '5', 5, 0, true, false, 'true', 'null', '', '"quoted"', '[1]'])(
    'bring %j back as it was',
    (value) => {
      expect(decodeParam(encodeParam(value))).toBe(value);
      // The second pass goes through a whole address, so that quotes, spaces and brackets also
      // survive the query string.
      const path = pathFor(
        chain(['PatientHomeNavigation', 'PatientHistory', 'VisitDetails'], { visit_id: value }),
      );
      expect(focused(stateFor(path)).at(-1)?.params).toEqual({ visit_id: value });
    },
  );

  it('carry no record: no card, no user, nothing of the scenes inside a call', () => {
    const card = {
      payment_method: {
        type: 'card',
        card: { number: '4242424242424242', expMonth: 1, expYear: 2030, cvc: '123' },
        billingDetails: { name: 'Ada' },
      },
    };
    const cardPath = pathFor(chain(['PatientHomeNavigation', 'PatientProfile', 'AddBillingDetails'], card));
    expect(cardPath).toBe('/patient/profile/add-billing-details');

    const call = chain(['PatientVideo', 'PatientVideoRoute'], {
      Token: 'secret-token',
      ChannelName: 'a-7-b',
    });
    // chain puts parameters on the last route only, so those of the outer route are set by hand.
    // Of everything here only aptmt_id may reach the address: the user is an object, and the token
    // and channel belong to the scene inside the call.
    (call.routes[0] as { params?: object }).params = { aptmt_id: 7, user: { role: 2, fname: 'Ada' } };
    const callPath = pathFor(call);
    expect(callPath).toBe('/patient/video?aptmt_id=7');
    expect(focused(stateFor(callPath))).toEqual([{ name: 'PatientVideo', params: { aptmt_id: 7 } }]);
  });
});

describe('the address the page was opened at', () => {
  const opened = (path: string) => {
    // This resets the module to not ready, so the path is kept as pending instead of being turned
    // into a state.
    linkingGone();
    // The library asks for the first state before the container is ready: nothing yet.
    expect(linking.getStateFromPath?.(path, undefined)).toBeUndefined();
    return takeLink();
  };

  /** The root navigator shows the patient graph, with the tab named mounted in it (none: not yet). */
  const patientGraphShows = (tab: () => string | undefined) =>
    Object.assign(stackNavigator, {
      ref: {
        getRootState: () => {
          // The tab is asked for on every read, so a test can mount it later by changing what the
          // function returns.
          const name = tab();
          // An empty state under the tab is enough: openAddress only asks whether a state exists
          // at the end of the route names. Without a tab the root route has none, which counts as
          // not mounted.
          const tabs = name
            ? { index: 0, routes: [{ key: 'tab', name, state: { index: 0, routes: [] } }] }
            : undefined;
          return {
            index: 0,
            routes: [{ key: 'root', name: 'PatientHomeNavigation', ...(tabs ? { state: tabs } : {}) }],
          };
        },
      },
    });

  // Each row holds the address, the routes entered at the root and the moves that follow. The home
  // tab needs no move, being the graph's first, whereas update-profile needs two: its tab, then
  // the pushed screen.
  it.each([
    ['/patient/home', [{ name: 'PatientHomeNavigation' }], []],
    ['/patient/history', [{ name: 'PatientHomeNavigation' }], [['PatientHistory', {}]]],
    [
      '/patient/profile/update-profile',
      [{ name: 'PatientHomeNavigation' }],
      [
        ['PatientProfile', {}],
        ['UpdateProfile', {}],
      ],
    ],
    [
      '/patient/history/visit-details?visit_id=12',
      [{ name: 'PatientHomeNavigation' }],
      [
        ['PatientHistory', {}],
        ['VisitDetails', { visit_id: 12 }],
      ],
    ],
    ['/patient/video?aptmt_id=7', [{ name: 'PatientVideo', params: { aptmt_id: 7 } }], []],
  ])('%s is opened by the launcher as the moves that lead there', async (path, entered, moves) => {
    // Every navigator mounts at once here.
    const [, tab] = path.split('/').slice(1);
    // For /patient/history the second segment is 'history', giving PatientHistory; 'home' and the
    // video address match no key and give PatientHome.
    const tabName = { history: 'PatientHistory', profile: 'PatientProfile' }[tab ?? ''] ?? 'PatientHome';
    patientGraphShows(() => tabName);
    await openLinkOr(opened(path), 'PatientHomeNavigation', ROLE_DESTINATIONS.patient);
    // A call here would mean the address had been dropped for the fallback.
    expect(switchRoot).not.toHaveBeenCalled();
    expect((stackNavigator.enter as jest.Mock).mock.calls).toEqual([[{ index: 0, routes: entered }]]);
    expect((stackNavigator.navigate as jest.Mock).mock.calls).toEqual(moves);
  });

  it('waits for the graph to mount, told by the change of the navigation state', async () => {
    let mountedYet = false;
    patientGraphShows(() => (mountedYet ? 'PatientHome' : undefined));
    const opening = openLinkOr(
      opened('/patient/history'),
      'PatientHomeNavigation',
      ROLE_DESTINATIONS.patient,
    );
    await Promise.resolve();
    expect(stackNavigator.navigate).not.toHaveBeenCalled();
    mountedYet = true;
    // If the opening is already waiting, this runs its check; if it has not got that far, it finds
    // the tab mounted at its first look. Neither way does it run into the time limit.
    navigationChanged();
    await opening;
    expect((stackNavigator.navigate as jest.Mock).mock.calls).toEqual([['PatientHistory', {}]]);
  });

  it.each([
    ['a doctor address for a patient', '/doctor/visits'],
    ['the sign-in for someone signed in', '/sign-in'],
    ['an unknown address', '/patient/nowhere'],
    ['the start', '/'],
  ])('gives way to the role’s home for %s', async (_label, path) => {
    await openLinkOr(opened(path), 'PatientHomeNavigation', ROLE_DESTINATIONS.patient);
    // The refusal comes before any move, so the user never sees the other destination on the way
    // home.
    expect(stackNavigator.enter).not.toHaveBeenCalled();
    expect(switchRoot).toHaveBeenCalledWith('PatientHomeNavigation');
  });

  it('is taken once', () => {
    opened('/patient/history');
    expect(takeLink()).toBeUndefined();
  });
});

describe('a destination brought back by the browser', () => {
  const root = (key: string, name: string) => ({ index: 0, routes: [{ key, name }] }) as NavigationState;

  it('goes to the launcher when the app did not enter it itself', () => {
    linkingGone();
    const main = root('main-1', 'Main');
    // The payload's route has no key, which marks the move as the app's own and makes Auth the
    // expected destination.
    noteRootMove(main, root('auth-2', 'Auth'), { type: 'RESET', payload: { routes: [{ name: 'Auth' }] } });
    checkRootChange(root('auth-2', 'Auth'));
    expect(switchRoot).not.toHaveBeenCalled();

    // An earlier visit to the patient graph, restored from the browser's history, keys and all.
    const earlier = root('patient-1', 'PatientHomeNavigation');
    // Here the payload's route carries the key patient-1, so the move counts as restored and sets
    // no expectation; the check that follows finds a new key under an unexpected name and goes to
    // Main.
    noteRootMove(root('auth-2', 'Auth'), earlier, { type: 'RESET', payload: earlier });
    checkRootChange(earlier);
    expect(switchRoot).toHaveBeenCalledWith('Main');
  });
});
