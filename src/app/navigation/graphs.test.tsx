/*
 * Drives the whole root navigator with placeholder screens, to check routes and not what the
 * screens do. Each test starts with empty storage and a fresh root on its Main route, which draws
 * nothing here. It enters a destination with showRoot, moves by pressing tabs or dispatching
 * actions, and then looks for a placeholder or reads the root state. The cases cover hiding the
 * tab bar, moves between tabs, the root keeping a single destination, and the stored role that
 * sends a user out of the doctor graph.
 */
import { CommonActions, type NavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { DESTINATIONS, loadDestination } from './destinations';
import { RootNavigator } from './RootNavigator';
import type { RootDestination, RootParamList } from '../../state/navigationTypes';
import { deviceStorage } from '../../platform/storage';
import { asFake } from '../../test/fakes';
import { stackNavigator, switchRoot } from '../../state/stackNavigator';

jest.mock('../MainApp', () => ({ MainApp: () => null }));
jest.mock('../../auth/AuthMain', () => {
  const { Text } = jest.requireActual('react-native');
  return { AuthMain: () => <Text>sign-in</Text> };
});
jest.mock('../../platform/storage', () => jest.requireActual('../../test/mocks/storage'));
// Screens that load on their own stand in as placeholders: this file is about the graphs.
jest.mock('../../patient/records/HistoryScreen', () => {
  const { Placeholder } = jest.requireActual('../../ui/Placeholder');
  return { HistoryScreen: () => <Placeholder name="PatientHistory" /> };
});
jest.mock('../../patient/records/VisitDetails', () => {
  const { Placeholder } = jest.requireActual('../../ui/Placeholder');
  return { VisitDetails: () => <Placeholder name="VisitDetails" /> };
});
jest.mock('../../doctor/DoctorVisits', () => {
  const { Placeholder } = jest.requireActual('../../ui/Placeholder');
  return { DoctorVisits: () => <Placeholder name="DoctorVisits" /> };
});

// The graphs are about routes: screens that have been built stand in here as placeholders.
function mockScreen(exportName: string, route: string) {
  const { Placeholder } = jest.requireActual('../../ui/Placeholder');
  return { [exportName]: () => <Placeholder name={route} /> };
}
jest.mock('../../patient/consultation/Services', () => mockScreen('Services', 'PatientHome'));
jest.mock('../../patient/consultation/VisitType', () => mockScreen('VisitType', 'VisitType'));
jest.mock('../../patient/consultation/WalkInMessage', () => mockScreen('WalkInMessage', 'WalkInMessage'));
jest.mock('../../patient/consultation/SearchingDoctor', () =>
  mockScreen('SearchingDoctor', 'SearchingDoctor'),
);
jest.mock('../../patient/consultation/Payment', () => mockScreen('Payment', 'PatientPayment'));
jest.mock('../../patient/profile/PaymentMethodsScreen', () =>
  mockScreen('PaymentMethodsScreen', 'PaymentMethods'),
);
jest.mock('../../patient/profile/PatientProfileScreen', () =>
  mockScreen('PatientProfileScreen', 'PatientProfile'),
);
// Both card forms come from one module, so one factory has to supply both exports; a second mock
// of the same path would replace the first.
jest.mock('../../patient/profile/CardFormScreen', () => ({
  ...mockScreen('CardFormScreen', 'AddPaymentMethod'),
  ...mockScreen('PaymentCardFormScreen', 'PaymentAddCard'),
}));
jest.mock('../../patient/profile/BillingDetails', () => ({
  ...mockScreen('BillingDetails', 'AddBillingDetails'),
  ...mockScreen('PaymentBillingDetails', 'PaymentBillingDetails'),
}));
jest.mock('../../patient/consultation/AppointmentsScreen', () =>
  mockScreen('AppointmentsScreen', 'PatientAppointments'),
);
jest.mock('../../doctor/WaitingRoom', () => mockScreen('WaitingRoom', 'WaitingRoom'));
jest.mock('../../doctor/DoctorInstantAppointment', () =>
  mockScreen('DoctorInstantAppointment', 'DoctorInstantAppointment'),
);
jest.mock('../../doctor/DoctorAppointment', () => mockScreen('DoctorAppointment', 'DoctorAppointment'));
jest.mock('../../video/PatientVideo', () => mockScreen('PatientVideo', 'PatientVideo'));
jest.mock('../../video/DoctorVideo', () => mockScreen('DoctorVideo', 'DoctorVideo'));

const storage = asFake(deviceStorage);

/** Lets pending storage reads and the navigation they cause run. */
const settle = () => act(async () => {});

/**
 * The first act covers the switch itself, the second the storage reads and further moves that
 * entering a destination sets off, so callers look once the navigation has come to rest.
 */
async function showRoot(destination: Parameters<typeof switchRoot>[0]) {
  await act(async () => switchRoot(destination));
  await settle();
}

/**
 * The action starts at the focused navigator and passes up through its parents until one handles
 * it, so the same call serves a stack's route, another tab's route and a root destination. Without
 * a ref it does nothing.
 */
function dispatch(action: Parameters<NonNullable<typeof stackNavigator.ref>['dispatch']>[0]) {
  act(() => stackNavigator.ref?.dispatch(action));
}

const tab = (route: string) => screen.getByTestId(`tab-${route}`);
/** Whether the tab bar shows; a hidden bar is still there, under `display: none`. */
function tabBarShown(route: string) {
  // Finds the button even when hidden, so that `false` below means a hidden bar and not a mistyped
  // route.
  expect(screen.getByTestId(`tab-${route}`, { includeHiddenElements: true })).toBeTruthy();
  return screen.queryByTestId(`tab-${route}`) !== null;
}
/**
 * Gives the element or null. Hidden elements are skipped, so a screen still mounted but out of
 * sight counts as not shown.
 */
const shows = (route: string) => screen.queryByTestId(`placeholder-${route}`);

// Taken once: from the second test on, console.warn is already the spy below.
const warn = console.warn;

// The graphs' code is loaded on first use; here it is there from the start.
beforeAll(async () => {
  await Promise.all(Object.keys(DESTINATIONS).map((name) => loadDestination(name as RootDestination)));
  // The screens past each home tab's own come apart; here they are all there from the start.
  await Promise.all([
    import('./PatientHomeNavigation').then((m) => m.loadLaterScreens()),
    import('./DoctorHomeNavigation').then((m) => m.loadLaterScreens()),
  ]);
});

beforeEach(() => {
  // Tab routes share their names with the first screen of their stacks, which the navigation
  // library warns about in development; the names are the ones screens navigate by.
  jest
    .spyOn(console, 'warn')
    .mockImplementation(
      (...args) => String(args[0]).startsWith('Found screens with the same name') || warn(...args),
    );
  storage.data.clear();
  render(<RootNavigator />);
});

describe('patient graph', () => {
  it('hides the tab bar on the visit details and shows it again on the way back', async () => {
    await showRoot('PatientHomeNavigation');
    fireEvent.press(tab('PatientAppointments'));
    expect(tabBarShown('PatientAppointments')).toBe(true);
    fireEvent.press(tab('PatientHistory'));
    expect(shows('PatientHistory')).toBeVisible();
    expect(tabBarShown('PatientHistory')).toBe(true);

    // VisitDetails is not the first route of its stack, so tabOptions adds `display: none` to the
    // bar. Going back makes PatientHistory the focused route again, and the bar returns.
    dispatch(CommonActions.navigate('VisitDetails', { visit_date: '01 Jan 2026 10:00' }));
    expect(shows('VisitDetails')).toBeTruthy();
    expect(tabBarShown('PatientHistory')).toBe(false);

    dispatch(CommonActions.goBack());
    expect(tabBarShown('PatientHistory')).toBe(true);
  });

  it("opens a route of another tab's stack by its name alone", async () => {
    await showRoot('PatientHomeNavigation');
    expect(shows('PatientProfile')).toBeNull();
    // The profile tab has not been opened yet; routeAcrossTabs finds it by the route's name and
    // moves there with PaymentMethods nested.
    dispatch(CommonActions.navigate('PaymentMethods'));
    expect(shows('PaymentMethods')).toBeTruthy();
    expect(tabBarShown('PatientProfile')).toBe(false);
  });

  it('goes back to a route already on its stack when sent there from outside the screens', async () => {
    await showRoot('PatientHomeNavigation');
    dispatch(CommonActions.navigate('PaymentMethods'));
    dispatch(CommonActions.navigate('AddPaymentMethod'));
    expect(shows('AddPaymentMethod')).toBeTruthy();
    // The stack holds PatientProfile, PaymentMethods and AddPaymentMethod here, so this move must
    // take one route off and not add a fourth.
    await act(async () => stackNavigator.navigate('PaymentMethods', {}));
    const root = (stackNavigator.ref as NavigationContainerRef<RootParamList>).getRootState();
    // Index 0 is enough, as rootSwitch resets the root to a single route.
    const tabs = root?.routes[0]?.state;
    const profile = tabs?.routes.find((route) => route.name === 'PatientProfile')?.state;
    // The card form is discarded, not left under a second copy of the list; the profile menu,
    // the stack's first screen, stays beneath.
    expect(profile?.routes.map((route) => route.name)).toEqual(['PatientProfile', 'PaymentMethods']);
  });

  it('is left for a conference destination without keeping anything behind', async () => {
    await showRoot('PatientHomeNavigation');
    // Neither the stack nor the tabs have this route, so the action reaches the root, where
    // rootSwitch turns it into a reset to that one route.
    dispatch(CommonActions.navigate('PatientVideo', { aptmt_id: 7, aptmtStatus: true }));
    expect(shows('PatientVideo')).toBeTruthy();
    // The graph left is gone, not hidden behind the destination.
    expect(screen.queryByTestId('placeholder-PatientHome', { includeHiddenElements: true })).toBeNull();
    const root = (stackNavigator.ref as NavigationContainerRef<RootParamList>).getRootState();
    expect(root?.routes.map((route) => route.name)).toEqual(['PatientVideo']);
  });
});

describe('both graphs', () => {
  // Rows give the graph, its first screen, the other tab to press and the screen behind it. The
  // last two differ for the doctor, whose tab is DoctorVisitsStack and its screen DoctorVisits.
  it.each([
    ['PatientHomeNavigation', 'PatientHome', 'PatientHistory', 'PatientHistory'],
    ['DoctorHomeNavigation', 'WaitingRoom', 'DoctorVisitsStack', 'DoctorVisits'],
  ] as const)(
    '%s starts again at its first tab after it was left',
    async (graph, first, other, otherScreen) => {
      await showRoot(graph);
      expect(shows(first)).toBeVisible();
      fireEvent.press(tab(other));
      expect(shows(otherScreen)).toBeVisible();

      // Going to Auth drops the graph's state, so entering it again builds new tabs; a remembered
      // focus would show the other screen.
      await showRoot('Auth');
      expect(screen.getByText('sign-in')).toBeTruthy();
      await showRoot(graph);
      expect(shows(first)).toBeVisible();
      expect(shows(otherScreen)).toBeNull();
    },
  );
});

describe('doctor role guard', () => {
  // The number 3 keeps the user in the doctor graph, and so does a record that is missing or
  // cannot be parsed. Role 2 leads to the patient graph, and so does the text '3', so the role's
  // type counts as well as its value.
  it.each([
    ['a stored patient record', 'PatientHome', JSON.stringify({ role: 2 })],
    ['a role given as text', 'PatientHome', JSON.stringify({ role: '3' })],
    ['a stored doctor record', 'WaitingRoom', JSON.stringify({ role: 3 })],
    ['nothing stored', 'WaitingRoom', undefined],
    ['an unreadable record', 'WaitingRoom', '{not json'],
  ])('with %s the doctor graph ends on %s', async (_label, screenShown, stored) => {
    if (stored !== undefined) storage.data.set('userApiData', stored);
    await showRoot('DoctorHomeNavigation');
    await settle();
    expect(shows(screenShown)).toBeTruthy();
    expect(shows(screenShown === 'PatientHome' ? 'WaitingRoom' : 'PatientHome')).toBeNull();
  });

  it('does not pull the user out of a destination entered while the record was being read', async () => {
    storage.data.set('userApiData', JSON.stringify({ role: 2 }));
    const held: (() => void)[] = [];
    // Taken before the spy replaces it, since the spy calls it for the real answer. A read then
    // waits in `held` and consults the storage when released.
    const read = storage.getItem;
    jest
      .spyOn(storage, 'getItem')
      .mockImplementation((key) => new Promise((resolve) => held.push(() => resolve(read(key)))));
    await showRoot('DoctorHomeNavigation');
    // Proves that a read is waiting; without one the rest would pass and test nothing.
    expect(held.length).toBeGreaterThan(0);
    await showRoot('Auth');
    // Role 2 arrives now, with Auth already entered: the move to the patient graph that it causes
    // inside the doctor graph must no longer happen.
    await act(async () => held.forEach((release) => release()));
    await settle();
    expect(screen.getByText('sign-in')).toBeTruthy();
    expect(shows('PatientHome')).toBeNull();
  });
});
