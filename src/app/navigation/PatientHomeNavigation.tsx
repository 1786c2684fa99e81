import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';

import {
  laterScreens,
  plainHeader,
  routeAcrossTabs,
  tabNavigatorOptions,
  tabOptions,
  tabStack,
} from './graphOptions';
import { registerGraphPaths } from './graphPaths';
import type {
  PatientAppointmentsStackParamList,
  PatientHistoryStackParamList,
  PatientHomeStackParamList,
  PatientProfileStackParamList,
  PatientTabParamList,
} from '../../state/navigationTypes';
import { SearchingDoctor } from '../../patient/consultation/SearchingDoctor';
import { Services } from '../../patient/consultation/Services';
import { VisitType } from '../../patient/consultation/VisitType';
import { WalkInMessage } from '../../patient/consultation/WalkInMessage';
import { themeCOLORS } from '../../theme';

/**
 * Created outside the component, since a navigator made while drawing would be a new component
 * type each time and React would remount the whole graph, losing its navigation state.
 */
const Tabs = createBottomTabNavigator<PatientTabParamList>();

const cardFormHeader = { ...plainHeader, headerBackVisible: false, headerTintColor: themeCOLORS.WHITE };
// The home tab's first steps (the home, the walk-in message, the visit type and the search for a
// doctor) come with the graph; every other screen comes in a bundle of its kind, fetched when its
// first screen is drawn: a session fetches the code of the screens it opens, and no other.
const payment = laterScreens("patient's payment", () => import('./patientPaymentScreens'));
const cards = laterScreens("patient's card steps", () => import('./patientCardScreens'));
const appointments = laterScreens("patient's appointments", () => import('./patientAppointmentsScreens'));
const records = laterScreens("patient's records", () => import('./patientRecordsScreens'));
const visits = laterScreens("patient's visit screens", () => import('./patientVisitScreens'));
const documents = laterScreens("patient's documents", () => import('./patientDocumentScreens'));
const profile = laterScreens("patient's profile", () => import('./patientProfileScreens'));
const AppointmentsScreen = appointments.screen('AppointmentsScreen');
const Payment = payment.screen('Payment');
const BillingDetails = cards.screen('BillingDetails');
const CardFormScreen = cards.screen('CardFormScreen');
const PaymentBillingDetails = cards.screen('PaymentBillingDetails');
const PaymentCardFormScreen = cards.screen('PaymentCardFormScreen');
const PatientProfileScreen = profile.screen('PatientProfileScreen');
const PaymentMethodsScreen = profile.screen('PaymentMethodsScreen');
const UpdateDeliveryAddress = profile.screen('UpdateDeliveryAddress');
const UpdateMedicareDetails = profile.screen('UpdateMedicareDetails');
const UpdateProfile = profile.screen('UpdateProfile');
const HistoryScreen = records.screen('HistoryScreen');
const RequestDelivery = visits.screen('RequestDelivery');
const SearchPharmacy = visits.screen('SearchPharmacy');
const UpdatePharmacy = visits.screen('UpdatePharmacy');
const VisitDetails = visits.screen('VisitDetails');
const PdfViewerCertificate = documents.screen('PdfViewerCertificate');
const PdfViewerScript = documents.screen('PdfViewerScript');
const ReceiptsPdf = documents.screen('ReceiptsPdf');

const homeStack = tabStack<PatientHomeStackParamList>({
  PatientHome: { component: Services, options: { headerShown: false } },
  WalkInMessage: { component: WalkInMessage, options: { headerShown: false } },
  SearchingDoctor: {
    component: SearchingDoctor,
    options: { title: 'Search Doctor', headerBackVisible: false },
    // A doctor's acceptance leads to the payment: its code comes while the search runs.
    listeners: { focus: payment.preload },
  },
  VisitType: { component: VisitType, options: { title: 'Visit Type' } },
  PatientPayment: { component: Payment, options: { title: 'Payment', headerBackVisible: false } },
  // The card steps again, for a card added from the payment: they lead back to it.
  PaymentAddCard: { component: PaymentCardFormScreen, options: cardFormHeader },
  PaymentBillingDetails: { component: PaymentBillingDetails, options: { title: 'Billing Address' } },
});

/**
 * A single screen still gets a stack, because the router table and tabOptions below both take
 * stacks.
 */
const appointmentsStack = tabStack<PatientAppointmentsStackParamList>({
  PatientAppointments: { component: AppointmentsScreen, options: { title: 'My Appointments' } },
});

// The viewers' own "Back" is their way back: the header has none (the web header draws one
// unless it is told to draw nothing there).
const pdfHeader = { ...plainHeader, headerBackVisible: false, headerLeft: () => null };

/**
 * A delivery request lives in this stack while the pharmacy screens live in the profile stack, so
 * going from one to the other crosses tabs and depends on the router built from the table below.
 */
const historyStack = tabStack<PatientHistoryStackParamList>({
  PatientHistory: { component: HistoryScreen, options: { title: 'History' } },
  VisitDetails: {
    component: VisitDetails,
    // A function, because the title comes from the visit being opened, for example '05 Mar 2024
    // 09:07'. With no parameters or no date the title is empty; without the fallback, String would
    // print the word undefined.
    options: ({ route }) => ({
      title: String(route.params?.visit_date ?? ''),
      headerBackButtonDisplayMode: 'minimal',
    }),
  },
  PdfViewerScript: { component: PdfViewerScript, options: pdfHeader },
  PdfViewerCertificate: { component: PdfViewerCertificate, options: pdfHeader },
  ReceiptsPdf: { component: ReceiptsPdf, options: pdfHeader },
  RequestDelivery: { component: RequestDelivery, options: { title: 'Request Delivery' } },
});

/**
 * In the pharmacy search only a status of exactly true hides the back button: false, or no
 * parameters at all, leaves it visible.
 */
const profileStack = tabStack<PatientProfileStackParamList>({
  PatientProfile: { component: PatientProfileScreen, options: plainHeader },
  UpdateProfile: { component: UpdateProfile, options: { title: 'Update Profile' } },
  UpdateDeliveryAddress: { component: UpdateDeliveryAddress, options: { title: 'Update Delivery' } },
  UpdateMedicareDetails: { component: UpdateMedicareDetails, options: { title: 'Medicare Details' } },
  PaymentMethods: { component: PaymentMethodsScreen, options: { title: 'Payment Methods' } },
  AddPaymentMethod: { component: CardFormScreen, options: cardFormHeader },
  AddBillingDetails: { component: BillingDetails, options: { title: 'Billing Address' } },
  UpdatePharmacy: { component: UpdatePharmacy, options: { title: 'Pharmacy' } },
  SearchPharmacy: {
    component: SearchPharmacy,
    // Opened from a delivery request, the search is left only by adding a pharmacy.
    options: ({ route }) => ({ title: '', headerBackVisible: route.params?.status !== true }),
  },
});

/**
 * The keys have to stay equal to the Tabs.Screen names in the component, since the router and the
 * paths know the tabs by these keys. A tab added in one place must be added in the other.
 */
const patientTabs = {
  PatientHome: homeStack,
  PatientAppointments: appointmentsStack,
  PatientHistory: historyStack,
  PatientProfile: profileStack,
};

/**
 * Built once, so that the navigator receives the same router function on each drawing.
 */
const patientRouter = routeAcrossTabs<PatientTabParamList>(patientTabs);
// Runs as a side effect of importing the module, so the graph's paths are registered before the
// component is first drawn.
registerGraphPaths('PatientHomeNavigation', patientTabs);

/** Fetches and readies the graph's later screens (ahead of the first drawing in tests). */
export const loadLaterScreens = (): Promise<unknown> =>
  Promise.all(
    [payment, cards, appointments, records, visits, documents, profile].map((group) => group.load()),
  );

/** The patient's tab graph, a root destination. */
export function PatientHomeNavigation() {
  return (
    <Tabs.Navigator
      initialRouteName="PatientHome"
      screenOptions={tabNavigatorOptions}
      UNSTABLE_router={patientRouter}
    >
      <Tabs.Screen
        name="PatientHome"
        component={homeStack.component}
        options={tabOptions('Home', 'home', homeStack)}
      />
      <Tabs.Screen
        name="PatientAppointments"
        component={appointmentsStack.component}
        options={tabOptions('Live', 'calendar', appointmentsStack)}
      />
      <Tabs.Screen
        name="PatientHistory"
        component={historyStack.component}
        options={tabOptions('Visits', 'document', historyStack)}
      />
      <Tabs.Screen
        name="PatientProfile"
        component={profileStack.component}
        options={tabOptions('Profile', 'person-circle', profileStack)}
      />
    </Tabs.Navigator>
  );
}
