/*
 * Mounts the patient tab graph alone in a navigation container, over a store and mocked services,
 * and checks what stays on the profile tab's stack when one of its screens is entered from
 * elsewhere and left again. The screens these moves use run for real; others are placeholders.
 * openGraph fills the store, renders and returns the container's ref, from which stackOf reads a
 * tab's routes. The tests advance a fake clock between steps, so that answers and the moves they
 * cause land before the next check.
 */
import {
  NavigationContainer,
  createNavigationContainerRef,
  type NavigationState,
  type ParamListBase,
} from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { PatientHomeNavigation } from './PatientHomeNavigation';
import { addPharmacy, fetchPharmacy, searchPharmacy } from '../../service/consultation';
import { updateMedicareDetails } from '../../service/account';
import { setRequestDelivery, setUser } from '../../state/store/actions';
import { answerWith } from '../../test/heldAnswers';
import { newStore } from '../../service/fake';
import { advance, fakeClock } from '../../test/render';

jest.mock('../../platform/logger', () => jest.requireActual('../../test/mocks/logger'));
// The actual module is spread first and the four mocks follow; the other way round, the real
// functions would replace them again.
jest.mock('../../service/consultation', () => ({
  ...jest.requireActual('../../service/consultation'),
  fetchPharmacy: jest.fn(),
  searchPharmacy: jest.fn(),
  addPharmacy: jest.fn(),
  requestDelivery: jest.fn(),
}));
jest.mock('../../service/account', () => ({
  ...jest.requireActual('../../service/account'),
  updateMedicareDetails: jest.fn(),
}));

// The screens these moves do not pass through stand in as placeholders.
function mockScreen(exportName: string, route: string) {
  // Required here and not imported at the top, because Jest lifts the mock calls above the
  // imports. The `mock` prefix of the function's name is what lets the lifted factories refer to
  // it.
  const { Placeholder } = jest.requireActual('../../ui/Placeholder');
  return { [exportName]: () => <Placeholder name={route} /> };
}
jest.mock('../../patient/consultation/Services', () => mockScreen('Services', 'PatientHome'));
jest.mock('../../patient/consultation/VisitType', () => mockScreen('VisitType', 'VisitType'));
jest.mock('../../patient/consultation/AppointmentsScreen', () =>
  mockScreen('AppointmentsScreen', 'PatientAppointments'),
);
jest.mock('../../patient/records/HistoryScreen', () => mockScreen('HistoryScreen', 'PatientHistory'));
jest.mock('../../patient/profile/PatientProfileScreen', () =>
  mockScreen('PatientProfileScreen', 'PatientProfile'),
);

const HARBOUR = { pharmacy_id: 1, name: 'Harbour Street Pharmacy', address: '12 Harbour St' };
const NEWTOWN = { pharmacy_id: 2, name: 'Newtown Day & Night Pharmacy', address: '1 King St' };

// The screens past the home tab's own come apart; here they are there from the start.
beforeAll(async () => {
  // Until this code has loaded, a screen from it draws an empty page and the button queries below
  // would find nothing.
  await import('./PatientHomeNavigation').then((m) => m.loadLaterScreens());
});

/**
 * Kept before the spy goes in: passing a warning on through console.warn itself would call the spy
 * again without end.
 */
const warn = console.warn;
beforeEach(() => {
  fakeClock();
  // Tab routes share their names with the first screen of their stacks (see graphs.test).
  jest
    .spyOn(console, 'warn')
    .mockImplementation(
      (...args) => String(args[0]).startsWith('Found screens with the same name') || warn(...args),
    );
  // The fetched pharmacy and the one found by searching differ, so adding the found one is a real
  // change, from id 1 to id 2.
  answerWith(jest.mocked(fetchPharmacy), { status: true, pharmacy: HARBOUR });
  answerWith(jest.mocked(searchPharmacy), { status: true, pharmacies: [NEWTOWN] });
  answerWith(jest.mocked(addPharmacy), { status: true });
  answerWith(jest.mocked(updateMedicareDetails), { status: true });
});
afterEach(() => jest.useRealTimers());

/**
 * The graph sits directly in the container, without the root switch, so the ref's root state is
 * the tabs' state. The store is filled before the render, so the screens find the user and the
 * request at their first draw.
 */
function openGraph() {
  const store = newStore();
  store.dispatch(setUser({ patient_id: 5, medicare: '2123456701', reference: '1' }));
  store.dispatch(
    setRequestDelivery({
      patient_id: 5,
      visit_id: 90,
      aptmt_id: 7,
      scripts_delivery: 'Patient Default Pharmacy',
      delivery_type: 'Self Collection',
    }),
  );
  const nav = createNavigationContainerRef<ParamListBase>();
  render(
    <Provider store={store}>
      <NavigationContainer ref={nav}>
        <PatientHomeNavigation />
      </NavigationContainer>
    </Provider>,
  );
  return nav;
}

/** The route names of one tab's stack, first screen first. */
function stackOf(nav: ReturnType<typeof openGraph>, tab: string) {
  const tabs = nav.getRootState() as NavigationState | undefined;
  // A tab whose stack has not been mounted has no state of its own; the result is then undefined,
  // not an empty list.
  const state = tabs?.routes.find((r) => r.name === tab)?.state;
  return state?.routes.map((r) => r.name);
}

const tab = (route: string) => screen.getByTestId(`tab-${route}`);

describe('a screen entered from another tab', () => {
  it('leaves the profile tab as the person found it after the delivery request changed pharmacy', async () => {
    const nav = openGraph();
    fireEvent.press(tab('PatientHistory'));
    act(() => nav.navigate('RequestDelivery', {}));
    await advance(1000);
    fireEvent.press(screen.getByRole('button', { name: 'Update' }));
    // The search lies above the profile menu, never alone on the profile stack.
    expect(stackOf(nav, 'PatientProfile')).toEqual(['PatientProfile', 'SearchPharmacy']);

    fireEvent.changeText(screen.getByLabelText('Search pharmacies'), 'Ne');
    await advance();
    fireEvent.press(screen.getByRole('button', { name: 'Add Newtown Day & Night Pharmacy' }));
    fireEvent.press(screen.getByRole('button', { name: 'Yes' }));
    await advance(1000);
    expect(nav.getCurrentRoute()?.name).toBe('RequestDelivery');
    // Adding the pharmacy must also take the search off the profile stack: two routes before, one
    // now.
    expect(stackOf(nav, 'PatientProfile')).toEqual(['PatientProfile']);

    await advance(1000);
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await advance();
    fireEvent.press(tab('PatientProfile'));
    expect(screen.getByTestId('placeholder-PatientProfile')).toBeVisible();
    expect(nav.getCurrentRoute()?.name).toBe('PatientProfile');
  });

  it('gives the search a way back to the delivery request when it fails', async () => {
    answerWith(jest.mocked(searchPharmacy), { status: false, message: 'down' });
    const nav = openGraph();
    fireEvent.press(tab('PatientHistory'));
    act(() => nav.navigate('RequestDelivery', {}));
    await advance(1000);
    fireEvent.press(screen.getByRole('button', { name: 'Update' }));
    fireEvent.changeText(screen.getByLabelText('Search pharmacies'), 'Ne');
    await advance();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeVisible();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await advance();
    expect(nav.getCurrentRoute()?.name).toBe('RequestDelivery');
    expect(stackOf(nav, 'PatientProfile')).toEqual(['PatientProfile']);
  });

  it('"Visits" of the pharmacy screen leaves the profile stack without it', async () => {
    const nav = openGraph();
    // `initial: false` opens the pharmacy screen above the menu. Without it a stack not yet
    // mounted would start with that screen alone, with no menu to be left on.
    act(() => nav.navigate('PatientProfile', { screen: 'UpdatePharmacy', initial: false }));
    await advance(1000);
    fireEvent.press(screen.getByRole('button', { name: 'Visits' }));
    expect(nav.getCurrentRoute()?.name).toBe('PatientHistory');
    expect(stackOf(nav, 'PatientProfile')).toEqual(['PatientProfile']);
  });

  it("a route named alone opens above its stack's first screen", async () => {
    const nav = openGraph();
    // The tabs do not know this name, so routeAcrossTabs turns the move into PatientProfile with
    // `screen: 'UpdatePharmacy'` and `initial: false`, which gives two routes instead of one.
    act(() => nav.navigate('UpdatePharmacy'));
    await advance(1000);
    expect(stackOf(nav, 'PatientProfile')).toEqual(['PatientProfile', 'UpdatePharmacy']);
  });
});

describe('the Medicare details form', () => {
  // Each row gives a label, the form's params, the route expected after saving and what the
  // profile stack then holds. The first names its way back in `from`; the second passes no params
  // and must still return to the other tab.
  it.each([
    ['the profile menu', { from: 'PatientProfile' }, 'PatientProfile', ['PatientProfile']],
    ["the visit type's prompt", undefined, 'VisitType', ['PatientProfile']],
  ])('opened from %s returns there after saving', async (_from, params, back, profileStack) => {
    const nav = openGraph();
    // Puts VisitType on the home stack first, so that there is a screen in another tab to return
    // to.
    if (back === 'VisitType') act(() => nav.navigate('PatientHome', { screen: 'VisitType' }));
    act(() => nav.navigate('PatientProfile', { screen: 'UpdateMedicareDetails', params, initial: false }));
    await advance();
    fireEvent.press(screen.getByRole('button', { name: 'Update Medicare' }));
    await advance();
    fireEvent.press(screen.getByRole('button', { name: 'Ok' }));
    await advance();
    expect(nav.getCurrentRoute()?.name).toBe(back);
    expect(stackOf(nav, 'PatientProfile')).toEqual(profileStack);
  });
});
