/*
 * Follows one patient session through the real root navigator and records which screen bundles are
 * asked for, and in what order. The bundle modules are replaced by factories that add their group
 * to a shared list and return placeholders. That list is never cleared, and each step expects the
 * entries of the steps before it, so the tests must run together and in this order.
 */
import { CommonActions } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { loadDestination } from './destinations';
import { RootNavigator } from './RootNavigator';
import { stackNavigator, switchRoot } from '../../state/stackNavigator';

// Each bundle of the patient's later screens notes when its code is asked for; its screens stand
// in as placeholders.
const mockLoaded: string[] = [];
function mockGroup(group: string, screens: Record<string, string>) {
  // Jest runs a module's factory on its first import and then reuses the result, so a group
  // appears once however many of its screens are drawn.
  mockLoaded.push(group);
  // Required inside the function because jest.mock calls are hoisted above the imports. The mock
  // prefix on the helpers' names is what lets the factories refer to them.
  const { Placeholder } = jest.requireActual('../../ui/Placeholder');
  return Object.fromEntries(
    Object.entries(screens).map(([name, route]) => [name, () => <Placeholder name={route} />]),
  );
}
jest.mock('./patientPaymentScreens', () => mockGroup('payment', { Payment: 'PatientPayment' }));
// Exports labelled 'x' are not looked up by any step; the labelled ones are found by their
// placeholder's test id.
jest.mock('./patientCardScreens', () =>
  mockGroup('cards', {
    BillingDetails: 'BillingDetails',
    CardFormScreen: 'x',
    PaymentBillingDetails: 'x',
    PaymentCardFormScreen: 'PaymentAddCard',
  }),
);
jest.mock('./patientAppointmentsScreens', () =>
  mockGroup('appointments', { AppointmentsScreen: 'PatientAppointments' }),
);
jest.mock('./patientRecordsScreens', () => mockGroup('records', { HistoryScreen: 'PatientHistory' }));
jest.mock('./patientVisitScreens', () =>
  mockGroup('visits', {
    RequestDelivery: 'x',
    SearchPharmacy: 'x',
    UpdatePharmacy: 'x',
    VisitDetails: 'VisitDetails',
  }),
);
jest.mock('./patientDocumentScreens', () =>
  mockGroup('documents', { PdfViewerCertificate: 'x', PdfViewerScript: 'x', ReceiptsPdf: 'x' }),
);
jest.mock('./patientProfileScreens', () =>
  mockGroup('profile', {
    PatientProfileScreen: 'PatientProfile',
    PaymentMethodsScreen: 'x',
    UpdateDeliveryAddress: 'x',
    UpdateMedicareDetails: 'x',
    UpdateProfile: 'x',
  }),
);
jest.mock('../MainApp', () => ({ MainApp: () => null }));
jest.mock('../../auth/AuthMain', () => ({ AuthMain: () => null }));
jest.mock('../../platform/storage', () => jest.requireActual('../../test/mocks/storage'));
/**
 * Unlike mockGroup this records nothing: these screens belong to the home tab's own code, so
 * drawing them must leave the list as it is.
 */
function mockScreen(exportName: string, route: string) {
  const { Placeholder } = jest.requireActual('../../ui/Placeholder');
  return { [exportName]: () => <Placeholder name={route} /> };
}
jest.mock('../../patient/consultation/Services', () => mockScreen('Services', 'PatientHome'));
jest.mock('../../patient/consultation/SearchingDoctor', () =>
  mockScreen('SearchingDoctor', 'SearchingDoctor'),
);

/**
 * An empty async act lets pending promises, such as a bundle's import, resolve and their updates
 * be drawn.
 */
const settle = () => act(async () => {});

/** Opens a screen of a tab's stack, as a press on it would. */
const openScreen = async (tab: string, route: string, params?: object) => {
  // The move names all three levels, graph, tab and screen, so it works even when the tab's stack
  // has not been mounted yet.
  act(() =>
    stackNavigator.ref?.dispatch(
      CommonActions.navigate('PatientHomeNavigation', { screen: tab, params: { screen: route, params } }),
    ),
  );
  await settle();
};

// With the graph's code loaded beforehand, switching to it does not wait for it. The first test's
// empty list also shows that this load brings no later bundle.
beforeAll(() => loadDestination('PatientHomeNavigation'));

beforeEach(async () => {
  // Tab routes share their names with the first screen of their stacks (a development warning).
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // The tree is rendered anew for each test, while the loaded modules and the list carry over.
  render(<RootNavigator />);
  await act(async () => switchRoot('PatientHomeNavigation'));
  await settle();
});

// One session through the patient's graph: the modules stay loaded from step to step.
describe("the patient's later screens", () => {
  it('are fetched by kind as the session opens them: none at the home, the history list alone', async () => {
    expect(screen.getByTestId('placeholder-PatientHome')).toBeTruthy();
    expect(mockLoaded).toEqual([]);

    fireEvent.press(screen.getByTestId('tab-PatientHistory'));
    await settle();
    expect(await screen.findByTestId('placeholder-PatientHistory')).toBeTruthy();
    // VisitDetails sits in the same stack, yet its bundle is not fetched until that screen is
    // opened.
    expect(mockLoaded).toEqual(['records']);
  });

  it("brings a visit's screens with its details", async () => {
    await openScreen('PatientHistory', 'VisitDetails', { visit_id: 7, visit_date: '1 May 2026' });
    expect(await screen.findByTestId('placeholder-VisitDetails')).toBeTruthy();
    expect(mockLoaded).toEqual(['records', 'visits']);
  });

  it("fetches the payment's while the search for a doctor runs, without the card steps", async () => {
    await openScreen('PatientHome', 'SearchingDoctor');
    expect(screen.getByTestId('placeholder-SearchingDoctor')).toBeTruthy();
    // No payment screen has been opened here: drawing the search is enough to fetch its bundle
    // ahead of need.
    expect(mockLoaded).toEqual(['records', 'visits', 'payment']);
  });

  it('brings the card steps with a card added from the payment', async () => {
    await openScreen('PatientHome', 'PaymentAddCard');
    expect(await screen.findByTestId('placeholder-PaymentAddCard')).toBeTruthy();
    expect(mockLoaded).toEqual(['records', 'visits', 'payment', 'cards']);
  });

  it("draws the profile's card steps from the same bundle, fetched once", async () => {
    await openScreen('PatientProfile', 'AddBillingDetails');
    expect(await screen.findByTestId('placeholder-BillingDetails')).toBeTruthy();
    // The list is unchanged because the payment step already brought 'cards'. There is no
    // 'profile' either, as the move goes straight to the billing screen without drawing the tab's
    // first one.
    expect(mockLoaded).toEqual(['records', 'visits', 'payment', 'cards']);
  });
});
