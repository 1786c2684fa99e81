/*
 * Builds the patient's interface as four bottom tabs, each drawing a native stack of its own, so a
 * tab keeps its own history of screens. A screen's navigation is tried first in its own stack; a
 * route that stack does not know goes up to the tab navigator, where patientRouter looks up its
 * tab in TAB_OF_ROUTE and opens it there. The route names in the stacks, in that table and in the
 * tab bar rules therefore have to stay in step.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import {
  plainHeader,
  routeAcrossTabs,
  stackNavigatorOptions,
  tabBarShownOn,
  tabNavigatorOptions,
  tabOptions,
} from './graphOptions';
import type {
  PatientAppointmentsStackParamList,
  PatientHistoryStackParamList,
  PatientHomeStackParamList,
  PatientProfileStackParamList,
  PatientTabParamList,
} from './types';
import { AppointmentsScreen } from '../../patient/consultation/AppointmentsScreen';
import { Payment } from '../../patient/consultation/Payment';
import { SearchingDoctor } from '../../patient/consultation/SearchingDoctor';
import { Services } from '../../patient/consultation/Services';
import { VisitType } from '../../patient/consultation/VisitType';
import { WalkInMessage } from '../../patient/consultation/WalkInMessage';
import { BillingDetails } from '../../patient/profile/BillingDetails';
import { CardFormScreen } from '../../patient/profile/CardFormScreen';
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
import { themeCOLORS } from '../theme';

/**
 * Kept at module level so that the navigator components stay the same between drawings and their
 * state survives. The param lists exist for type checking only: a Screen whose name is not in its
 * stack's list does not compile.
 */
const HomeStack = createNativeStackNavigator<PatientHomeStackParamList>();
const AppointmentsStack = createNativeStackNavigator<PatientAppointmentsStackParamList>();
const HistoryStack = createNativeStackNavigator<PatientHistoryStackParamList>();
const ProfileStack = createNativeStackNavigator<PatientProfileStackParamList>();
const Tabs = createBottomTabNavigator<PatientTabParamList>();

/**
 * PatientHome names both the tab and the first screen of this stack. The two live in different
 * navigators, so they do not clash, but the tab bar rule in PatientHomeNavigation refers to the
 * screen, not the tab. Screen options are laid over screenOptions key by key, so hiding the back
 * button on SearchingDoctor and PatientPayment leaves the shared header colours in place.
 */
function HomeTab() {
  return (
    <HomeStack.Navigator initialRouteName="PatientHome" screenOptions={stackNavigatorOptions}>
      <HomeStack.Screen name="PatientHome" component={Services} options={{ headerShown: false }} />
      <HomeStack.Screen name="WalkInMessage" component={WalkInMessage} options={{ headerShown: false }} />
      <HomeStack.Screen
        name="SearchingDoctor"
        component={SearchingDoctor}
        options={{ title: 'Search Doctor', headerBackVisible: false }}
      />
      <HomeStack.Screen name="VisitType" component={VisitType} options={{ title: 'Visit Type' }} />
      <HomeStack.Screen
        name="PatientPayment"
        component={Payment}
        options={{ title: 'Payment', headerBackVisible: false }}
      />
    </HomeStack.Navigator>
  );
}

/**
 * Needs no initialRouteName, as a stack starts on its first declared screen. With nothing stacked
 * on top, this tab has no entry in TAB_OF_ROUTE and no tab bar rule; a second screen here would
 * need the first and perhaps the second.
 */
function AppointmentsTab() {
  return (
    <AppointmentsStack.Navigator screenOptions={stackNavigatorOptions}>
      <AppointmentsStack.Screen
        name="PatientAppointments"
        component={AppointmentsScreen}
        options={{ title: 'My Appointments' }}
      />
    </AppointmentsStack.Navigator>
  );
}

/**
 * A copy with one more key, shared by the three PDF screens. Setting headerBackVisible on
 * plainHeader itself would also change the other screens that use it, in both graphs.
 */
const pdfHeader = { ...plainHeader, headerBackVisible: false };

/**
 * VisitDetails takes its header title from the visit_date it is opened with: '3 May' shows as that
 * text, while missing params or a missing date give an empty title instead of the word
 * 'undefined'. Its options are a function because the title depends on the route.
 */
function HistoryTab() {
  return (
    <HistoryStack.Navigator initialRouteName="PatientHistory" screenOptions={stackNavigatorOptions}>
      <HistoryStack.Screen name="PatientHistory" component={HistoryScreen} options={{ title: 'History' }} />
      <HistoryStack.Screen
        name="VisitDetails"
        component={VisitDetails}
        options={({ route }) => ({
          title: String(route.params?.visit_date ?? ''),
          headerBackButtonDisplayMode: 'minimal',
        })}
      />
      <HistoryStack.Screen name="PdfViewerScript" component={PdfViewerScript} options={pdfHeader} />
      <HistoryStack.Screen name="PdfViewerCertificate" component={PdfViewerCertificate} options={pdfHeader} />
      <HistoryStack.Screen name="ReceiptsPdf" component={ReceiptsPdf} options={pdfHeader} />
      <HistoryStack.Screen
        name="RequestDelivery"
        component={RequestDelivery}
        options={{ title: 'Request Delivery' }}
      />
    </HistoryStack.Navigator>
  );
}

/**
 * The status test on SearchPharmacy is strict: only the boolean true hides the back button, so
 * missing params, or the text 'true', keep it. AddPaymentMethod spreads plainHeader first, so that
 * the keys written after it win.
 */
function ProfileTab() {
  return (
    <ProfileStack.Navigator initialRouteName="PatientProfile" screenOptions={stackNavigatorOptions}>
      <ProfileStack.Screen name="PatientProfile" component={PatientProfileScreen} options={plainHeader} />
      <ProfileStack.Screen
        name="UpdateProfile"
        component={UpdateProfile}
        options={{ title: 'Update Profile' }}
      />
      <ProfileStack.Screen
        name="UpdateDeliveryAddress"
        component={UpdateDeliveryAddress}
        options={{ title: 'Update Delivery' }}
      />
      <ProfileStack.Screen
        name="UpdateMedicareDetails"
        component={UpdateMedicareDetails}
        options={{ title: 'Medicare Details' }}
      />
      <ProfileStack.Screen
        name="PaymentMethods"
        component={PaymentMethodsScreen}
        options={{ title: 'Payment Methods' }}
      />
      <ProfileStack.Screen
        name="AddPaymentMethod"
        component={CardFormScreen}
        options={{ ...plainHeader, headerBackVisible: false, headerTintColor: themeCOLORS.WHITE }}
      />
      <ProfileStack.Screen
        name="AddBillingDetails"
        component={BillingDetails}
        options={{ title: 'Billing Address' }}
      />
      <ProfileStack.Screen name="UpdatePharmacy" component={UpdatePharmacy} options={{ title: 'Pharmacy' }} />
      <ProfileStack.Screen
        name="SearchPharmacy"
        component={SearchPharmacy}
        // Opened from a delivery request, the search is left only by adding a pharmacy.
        options={({ route }) => ({ title: '', headerBackVisible: route.params?.status !== true })}
      />
    </ProfileStack.Navigator>
  );
}

// The tab of every stacked route, so that any screen can open any route of the graph by name.
const TAB_OF_ROUTE: Record<string, keyof PatientTabParamList> = {
  WalkInMessage: 'PatientHome',
  SearchingDoctor: 'PatientHome',
  VisitType: 'PatientHome',
  PatientPayment: 'PatientHome',
  VisitDetails: 'PatientHistory',
  PdfViewerScript: 'PatientHistory',
  PdfViewerCertificate: 'PatientHistory',
  ReceiptsPdf: 'PatientHistory',
  RequestDelivery: 'PatientHistory',
  UpdateProfile: 'PatientProfile',
  UpdateDeliveryAddress: 'PatientProfile',
  UpdateMedicareDetails: 'PatientProfile',
  PaymentMethods: 'PatientProfile',
  AddPaymentMethod: 'PatientProfile',
  AddBillingDetails: 'PatientProfile',
  UpdatePharmacy: 'PatientProfile',
  SearchPharmacy: 'PatientProfile',
};
/**
 * From the Live tab, opening VisitDetails with a visit_date becomes a move to PatientHistory with
 * { screen: 'VisitDetails', params: { visit_date } }. Tab names are left out of the table because
 * the tab navigator already knows them. The table's keys are plain strings, so the compiler does
 * not notice a stacked route without an entry; its name would reach the tab navigator unchanged
 * and not be found.
 */
const patientRouter = routeAcrossTabs<PatientTabParamList>(TAB_OF_ROUTE);

/** The patient's tab graph, a root destination. */
export function PatientHomeNavigation() {
  // Three tabs work out their options from the route, so the bar follows the screen on top: with
  // VisitDetails open the focused name is not in ['PatientHistory'] and the bar is hidden, and
  // going back shows it again. Before a stack has mounted, the second argument stands for its
  // first screen. The two spreads set different keys, so neither overwrites the other.
  return (
    <Tabs.Navigator
      initialRouteName="PatientHome"
      screenOptions={tabNavigatorOptions}
      UNSTABLE_router={patientRouter}
    >
      <Tabs.Screen
        name="PatientHome"
        component={HomeTab}
        options={({ route }) => ({
          ...tabOptions('PatientHome', 'Home', 'home'),
          ...tabBarShownOn(route, 'PatientHome', ['PatientHome']),
        })}
      />
      <Tabs.Screen
        name="PatientAppointments"
        component={AppointmentsTab}
        options={tabOptions('PatientAppointments', 'Live', 'calendar')}
      />
      <Tabs.Screen
        name="PatientHistory"
        component={HistoryTab}
        options={({ route }) => ({
          ...tabOptions('PatientHistory', 'Visits', 'document'),
          ...tabBarShownOn(route, 'PatientHistory', ['PatientHistory']),
        })}
      />
      <Tabs.Screen
        name="PatientProfile"
        component={ProfileTab}
        options={({ route }) => ({
          ...tabOptions('PatientProfile', 'Profile', 'person-circle'),
          ...tabBarShownOn(route, 'PatientProfile', ['PatientProfile']),
        })}
      />
    </Tabs.Navigator>
  );
}
