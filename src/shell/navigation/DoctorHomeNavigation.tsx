/*
 * Builds the doctor's interface as bottom tabs, each with a native stack of its own. Two pieces
 * work across the tabs: doctorRouter turns navigation to a stacked route of another tab into a
 * move to that tab, and checkDoctorRole reads the stored user record whenever the Home tab's
 * options are worked out. The check runs beside the drawing, so the tabs can appear first and the
 * switch to the patient graph follow.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef } from 'react';

import {
  plainHeader,
  routeAcrossTabs,
  stackNavigatorOptions,
  tabBarShownOn,
  tabNavigatorOptions,
  tabOptions,
} from './graphOptions';
import type {
  DoctorAppointmentsStackParamList,
  DoctorHomeStackParamList,
  DoctorProfileStackParamList,
  DoctorTabParamList,
  DoctorVisitsStackParamList,
} from './types';
import { DoctorAppointment } from '../../doctor/DoctorAppointment';
import { DoctorInstantAppointment } from '../../doctor/DoctorInstantAppointment';
import { DoctorProfileScreen } from '../../doctor/DoctorProfileScreen';
import { DoctorVisits } from '../../doctor/DoctorVisits';
import { Signature } from '../../doctor/Signature';
import { WaitingRoom } from '../../doctor/WaitingRoom';
import { log } from '../../platform/logger';
import { deviceStorage } from '../../platform/storage';
import { switchRoot } from '../stackNavigator';
import { themeCOLORS } from '../theme';

/**
 * Made once at module level: a navigator created while drawing would be a new component type each
 * time, so React would remount it and lose its history.
 */
const HomeStack = createNativeStackNavigator<DoctorHomeStackParamList>();
const AppointmentsStack = createNativeStackNavigator<DoctorAppointmentsStackParamList>();
const VisitsStack = createNativeStackNavigator<DoctorVisitsStackParamList>();
const ProfileStack = createNativeStackNavigator<DoctorProfileStackParamList>();
const Tabs = createBottomTabNavigator<DoctorTabParamList>();

function HomeTab() {
  return (
    <HomeStack.Navigator initialRouteName="WaitingRoom" screenOptions={stackNavigatorOptions}>
      <HomeStack.Screen name="WaitingRoom" component={WaitingRoom} options={{ title: 'Waiting Room' }} />
      <HomeStack.Screen
        name="DoctorInstantAppointment"
        component={DoctorInstantAppointment}
        options={{
          title: 'Patient Check In',
          headerBackVisible: false,
          headerTitleStyle: { color: themeCOLORS.WHITE, fontWeight: 'bold' },
        }}
      />
    </HomeStack.Navigator>
  );
}

function AppointmentsTab() {
  return (
    <AppointmentsStack.Navigator screenOptions={stackNavigatorOptions}>
      <AppointmentsStack.Screen
        name="DoctorAppointment"
        component={DoctorAppointment}
        options={{ title: 'Appointments' }}
      />
    </AppointmentsStack.Navigator>
  );
}

function VisitsTab() {
  return (
    <VisitsStack.Navigator initialRouteName="DoctorVisits" screenOptions={stackNavigatorOptions}>
      <VisitsStack.Screen name="DoctorVisits" component={DoctorVisits} options={{ title: 'Pending' }} />
      <VisitsStack.Screen
        name="DoctorSignature"
        component={Signature}
        options={{ title: 'Signature', headerBackButtonDisplayMode: 'minimal' }}
      />
    </VisitsStack.Navigator>
  );
}

function ProfileTab() {
  return (
    <ProfileStack.Navigator screenOptions={stackNavigatorOptions}>
      <ProfileStack.Screen name="DoctorProfile" component={DoctorProfileScreen} options={plainHeader} />
    </ProfileStack.Navigator>
  );
}

/**
 * Lists the routes stacked behind a tab's first screen. Opening DoctorSignature from the Home tab
 * becomes a move to DoctorVisitsStack with { screen: 'DoctorSignature', params }. A route added to
 * a stack needs an entry here to be opened by name from another tab.
 */
const doctorRouter = routeAcrossTabs<DoctorTabParamList>({
  DoctorInstantAppointment: 'DoctorHome',
  DoctorSignature: 'DoctorVisitsStack',
});

/**
 * Sends a stored user who is not a doctor to the patient graph. Nothing stored (after a sign-out)
 * or nothing readable leaves the graph alone; so does an answer that comes after the graph has
 * already been left, which must not pull the user back out of wherever they went.
 */
async function checkDoctorRole(stillShown: () => boolean) {
  let text: string | null;
  try {
    text = await deviceStorage.getItem('userApiData');
  } catch (e) {
    log.failure('reading the stored user record', e);
    return;
  }
  if (!text) return;
  let record: unknown;
  try {
    record = JSON.parse(text);
  } catch {
    // Not the parser's message: it may quote the record.
    log.warn('the stored user record is not valid JSON');
    return;
  }
  // Valid JSON can still be null or a bare number. Reading role from null would throw, and the
  // caller does not wait for this promise.
  if (!record || typeof record !== 'object') return;
  // The comparison is strict: a role stored as the text '3', or no role, counts as not a doctor.
  // stillShown is asked after the read, since the graph may have been left meanwhile.
  if ((record as { role?: unknown }).role !== 3 && stillShown()) switchRoot('PatientHomeNavigation');
}

/** The doctor's tab graph, a root destination. */
export function DoctorHomeNavigation() {
  // Set once the graph has been left; a read started by the last drawing may still be running.
  const left = useRef(false);
  // The ref outlives the cleanup, so setup resets it; otherwise React's development Strict Mode,
  // which runs setup, cleanup and setup again, would leave it true and no check would switch.
  useEffect(() => {
    left.current = false;
    return () => {
      left.current = true;
    };
  }, []);
  // Reads the ref when called, so a check started earlier still notices that the graph has since
  // been left.
  const stillShown = useCallback(() => !left.current, []);

  return (
    <Tabs.Navigator
      initialRouteName="DoctorHome"
      screenOptions={tabNavigatorOptions}
      UNSTABLE_router={doctorRouter}
    >
      <Tabs.Screen
        name="DoctorHome"
        component={HomeTab}
        options={({ route }) => {
          // The role is checked again each time the graph is drawn.
          void checkDoctorRole(stillShown);
          // Returned without waiting for the check, because the navigator needs the options at
          // once. While DoctorInstantAppointment is shown the bar is hidden, as only WaitingRoom
          // is listed.
          return {
            ...tabOptions('DoctorHome', 'Home', 'home'),
            ...tabBarShownOn(route, 'WaitingRoom', ['WaitingRoom']),
          };
        }}
      />
      <Tabs.Screen
        name="DoctorAppointments"
        component={AppointmentsTab}
        options={tabOptions('DoctorAppointments', 'Appointments', 'calendar')}
      />
      <Tabs.Screen
        name="DoctorVisitsStack"
        component={VisitsTab}
        options={({ route }) => ({
          ...tabOptions('DoctorVisitsStack', 'Signatures', 'document'),
          ...tabBarShownOn(route, 'DoctorVisits', ['DoctorVisits']),
        })}
      />
      <Tabs.Screen
        name="DoctorProfile"
        component={ProfileTab}
        options={tabOptions('DoctorProfile', 'Profile', 'person-circle')}
      />
    </Tabs.Navigator>
  );
}
