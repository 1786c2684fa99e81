import { CommonActions } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { loadDestination } from './destinations';
import { RootNavigator } from './RootNavigator';
import { stackNavigator, switchRoot } from '../../state/stackNavigator';

// Each bundle of the patient's later screens notes when its code is asked for; its screens stand
// in as placeholders.
const mockLoaded: string[] = [];
function mockGroup(group: string, screens: Record<string, string>) {
  mockLoaded.push(group);
  const { Placeholder } = jest.requireActual('../../ui/Placeholder');
  return Object.fromEntries(
    Object.entries(screens).map(([name, route]) => [name, () => <Placeholder name={route} />]),
  );
}
jest.mock('./patientPaymentScreens', () =>
  mockGroup('payment', { Payment: 'PatientPayment', PaymentBillingDetails: 'x', PaymentCardFormScreen: 'x' }),
);
jest.mock('./patientAppointmentsScreens', () =>
  mockGroup('appointments', { AppointmentsScreen: 'PatientAppointments' }),
);
jest.mock('./patientRecordsScreens', () =>
  mockGroup('records', {
    HistoryScreen: 'PatientHistory',
    RequestDelivery: 'x',
    SearchPharmacy: 'x',
    UpdatePharmacy: 'x',
    VisitDetails: 'x',
  }),
);
jest.mock('./patientDocumentScreens', () =>
  mockGroup('documents', { PdfViewerCertificate: 'x', PdfViewerScript: 'x', ReceiptsPdf: 'x' }),
);
jest.mock('./patientProfileScreens', () =>
  mockGroup('profile', {
    BillingDetails: 'x',
    CardFormScreen: 'x',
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
function mockScreen(exportName: string, route: string) {
  const { Placeholder } = jest.requireActual('../../ui/Placeholder');
  return { [exportName]: () => <Placeholder name={route} /> };
}
jest.mock('../../patient/consultation/Services', () => mockScreen('Services', 'PatientHome'));
jest.mock('../../patient/consultation/SearchingDoctor', () =>
  mockScreen('SearchingDoctor', 'SearchingDoctor'),
);

const settle = () => act(async () => {});

beforeAll(() => loadDestination('PatientHomeNavigation'));

beforeEach(async () => {
  // Tab routes share their names with the first screen of their stacks (a development warning).
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  render(<RootNavigator />);
  await act(async () => switchRoot('PatientHomeNavigation'));
  await settle();
});

// One session through the patient's graph: the modules stay loaded from step to step.
describe("the patient's later screens", () => {
  it('are fetched by kind as the session opens them: none at the home, the records with the history', async () => {
    expect(screen.getByTestId('placeholder-PatientHome')).toBeTruthy();
    expect(mockLoaded).toEqual([]);

    fireEvent.press(screen.getByTestId('tab-PatientHistory'));
    await settle();
    expect(await screen.findByTestId('placeholder-PatientHistory')).toBeTruthy();
    expect(mockLoaded).toEqual(['records']);
  });

  it("fetches the payment's while the search for a doctor runs", async () => {
    act(() =>
      stackNavigator.ref?.dispatch(
        CommonActions.navigate('PatientHomeNavigation', {
          screen: 'PatientHome',
          params: { screen: 'SearchingDoctor' },
        }),
      ),
    );
    await settle();
    expect(screen.getByTestId('placeholder-SearchingDoctor')).toBeTruthy();
    expect(mockLoaded).toEqual(['records', 'payment']);
  });
});
