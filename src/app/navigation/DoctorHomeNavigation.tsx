import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { useCallback, useEffect, useRef } from 'react';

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
  DoctorAppointmentsStackParamList,
  DoctorHomeStackParamList,
  DoctorProfileStackParamList,
  DoctorTabParamList,
  DoctorVisitsStackParamList,
} from '../../state/navigationTypes';
import { DoctorInstantAppointment } from '../../doctor/DoctorInstantAppointment';
import { WaitingRoom } from '../../doctor/WaitingRoom';
import { log } from '../../platform/logger';
import { roleOf } from '../../state/role';
import { switchRoot } from '../../state/stackNavigator';
import { readStoredUser, StoredUserUnreadable } from '../../state/storedUser';
import type { UserRecord } from '../../state/store/types';
import { themeCOLORS } from '../../theme';
import { afterPaint } from '../../ui/afterPaint';

const Tabs = createBottomTabNavigator<DoctorTabParamList>();

// The home tab (the waiting room and the check-in) comes with the graph; the other tabs' screens
// come after it has been drawn.
const later = laterScreens("doctor's screens", () => import('./doctorLaterScreens'));
const DoctorAppointment = later.screen('DoctorAppointment');
const DoctorProfileScreen = later.screen('DoctorProfileScreen');
const DoctorVisits = later.screen('DoctorVisits');
const Signature = later.screen('Signature');

const homeStack = tabStack<DoctorHomeStackParamList>({
  WaitingRoom: { component: WaitingRoom, options: { title: 'Waiting Room' } },
  DoctorInstantAppointment: {
    component: DoctorInstantAppointment,
    options: {
      title: 'Patient Check In',
      headerBackVisible: false,
      headerTitleStyle: { color: themeCOLORS.WHITE, fontWeight: 'bold' },
    },
  },
});

const appointmentsStack = tabStack<DoctorAppointmentsStackParamList>({
  DoctorAppointment: { component: DoctorAppointment, options: { title: 'Appointments' } },
});

const visitsStack = tabStack<DoctorVisitsStackParamList>({
  DoctorVisits: { component: DoctorVisits, options: { title: 'Pending' } },
  DoctorSignature: {
    component: Signature,
    options: { title: 'Signature', headerBackButtonDisplayMode: 'minimal' },
  },
});

const profileStack = tabStack<DoctorProfileStackParamList>({
  DoctorProfile: { component: DoctorProfileScreen, options: plainHeader },
});

const doctorTabs = {
  DoctorHome: homeStack,
  DoctorAppointments: appointmentsStack,
  DoctorVisitsStack: visitsStack,
  DoctorProfile: profileStack,
};

const doctorRouter = routeAcrossTabs<DoctorTabParamList>(doctorTabs);
registerGraphPaths('DoctorHomeNavigation', doctorTabs);

const homeTabOptions = tabOptions('Home', 'home', homeStack);

/**
 * Sends a stored user who is not a doctor to the patient graph. Nothing stored (after a sign-out)
 * or nothing readable leaves the graph alone; so does an answer that comes after the graph has
 * already been left, which must not pull the user back out of wherever they went.
 */
async function checkDoctorRole(stillShown: () => boolean) {
  let user: UserRecord | null;
  try {
    user = await readStoredUser();
  } catch (e) {
    if (e instanceof StoredUserUnreadable) log.warn('the stored user record is not valid JSON');
    else log.failure('reading the stored user record', e);
    return;
  }
  if (user && roleOf(user) !== 'doctor' && stillShown()) switchRoot('PatientHomeNavigation');
}

/** Fetches and readies the graph's later screens (ahead of the first drawing in tests). */
export const loadLaterScreens = (): Promise<unknown> => later.load();

/** The doctor's tab graph, a root destination. */
export function DoctorHomeNavigation() {
  // Set once the graph has been left; a read started by the last drawing may still be running.
  const left = useRef(false);
  useEffect(() => afterPaint(later.preload), []);
  useEffect(() => {
    left.current = false;
    return () => {
      left.current = true;
    };
  }, []);
  const checkRole = useCallback(() => void checkDoctorRole(() => !left.current), []);

  return (
    <Tabs.Navigator
      initialRouteName="DoctorHome"
      screenOptions={tabNavigatorOptions}
      UNSTABLE_router={doctorRouter}
      // The role is checked again each time a tab of the graph is shown.
      screenListeners={{ focus: checkRole }}
    >
      <Tabs.Screen name="DoctorHome" component={homeStack.component} options={homeTabOptions} />
      <Tabs.Screen
        name="DoctorAppointments"
        component={appointmentsStack.component}
        options={tabOptions('Appointments', 'calendar', appointmentsStack)}
      />
      <Tabs.Screen
        name="DoctorVisitsStack"
        component={visitsStack.component}
        options={tabOptions('Signatures', 'document', visitsStack)}
      />
      <Tabs.Screen
        name="DoctorProfile"
        component={profileStack.component}
        options={tabOptions('Profile', 'person-circle', profileStack)}
      />
    </Tabs.Navigator>
  );
}
