import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';

import { plainHeader, routeAcrossTabs, tabNavigatorOptions, tabOptions, tabStack } from './graphOptions';
import { registerGraphPaths } from './graphPaths';
import type {
  PatientAppointmentsStackParamList,
  PatientHistoryStackParamList,
  PatientHomeStackParamList,
  PatientProfileStackParamList,
  PatientTabParamList,
} from '../../state/navigationTypes';
import { AppointmentsScreen } from '../../patient/consultation/AppointmentsScreen';
import { Payment } from '../../patient/consultation/Payment';
import { SearchingDoctor } from '../../patient/consultation/SearchingDoctor';
import { Services } from '../../patient/consultation/Services';
import { VisitType } from '../../patient/consultation/VisitType';
import { WalkInMessage } from '../../patient/consultation/WalkInMessage';
import { BillingDetails, PaymentBillingDetails } from '../../patient/profile/BillingDetails';
import { CardFormScreen, PaymentCardFormScreen } from '../../patient/profile/CardFormScreen';
import { PatientProfileScreen } from '../../patient/profile/PatientProfileScreen';
import { PaymentMethodsScreen } from '../../patient/profile/PaymentMethodsScreen';
import { UpdateDeliveryAddress } from '../../patient/profile/UpdateDeliveryAddress';
import { UpdateMedicareDetails } from '../../patient/profile/UpdateMedicareDetails';
import { UpdateProfile } from '../../patient/profile/UpdateProfile';
import { HistoryScreen } from '../../patient/records/HistoryScreen';
import { PdfViewerCertificate } from '../../patient/records/PdfViewerCertificate';
import { PdfViewerScript } from '../../patient/records/PdfViewerScript';
import { ReceiptsPdf } from '../../patient/records/ReceiptsPdf';
import { RequestDelivery } from '../../patient/records/RequestDelivery';
import { SearchPharmacy } from '../../patient/records/SearchPharmacy';
import { UpdatePharmacy } from '../../patient/records/UpdatePharmacy';
import { VisitDetails } from '../../patient/records/VisitDetails';
import { themeCOLORS } from '../../theme';

const Tabs = createBottomTabNavigator<PatientTabParamList>();

const cardFormHeader = { ...plainHeader, headerBackVisible: false, headerTintColor: themeCOLORS.WHITE };

const homeStack = tabStack<PatientHomeStackParamList>({
  PatientHome: { component: Services, options: { headerShown: false } },
  WalkInMessage: { component: WalkInMessage, options: { headerShown: false } },
  SearchingDoctor: {
    component: SearchingDoctor,
    options: { title: 'Search Doctor', headerBackVisible: false },
  },
  VisitType: { component: VisitType, options: { title: 'Visit Type' } },
  PatientPayment: { component: Payment, options: { title: 'Payment', headerBackVisible: false } },
  // The card steps again, for a card added from the payment: they lead back to it.
  PaymentAddCard: { component: PaymentCardFormScreen, options: cardFormHeader },
  PaymentBillingDetails: { component: PaymentBillingDetails, options: { title: 'Billing Address' } },
});

const appointmentsStack = tabStack<PatientAppointmentsStackParamList>({
  PatientAppointments: { component: AppointmentsScreen, options: { title: 'My Appointments' } },
});

// The viewers' own "Back" is their way back: the header has none (the web header draws one
// unless it is told to draw nothing there).
const pdfHeader = { ...plainHeader, headerBackVisible: false, headerLeft: () => null };

const historyStack = tabStack<PatientHistoryStackParamList>({
  PatientHistory: { component: HistoryScreen, options: { title: 'History' } },
  VisitDetails: {
    component: VisitDetails,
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

const patientTabs = {
  PatientHome: homeStack,
  PatientAppointments: appointmentsStack,
  PatientHistory: historyStack,
  PatientProfile: profileStack,
};

const patientRouter = routeAcrossTabs<PatientTabParamList>(patientTabs);
registerGraphPaths('PatientHomeNavigation', patientTabs);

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
