import {
  CommonActions,
  NavigationContainer,
  type NavigationAction,
  type Router,
  type StackNavigationState,
} from '@react-navigation/native';
import { createSwitchNavigator } from './switchNavigator';
import { useEffect } from 'react';
import { Platform } from 'react-native';

import { displayName } from '../manifest';
import { DESTINATIONS } from './destinations';
import { AuthDestination } from './AuthDestination';
import { checkRootChange, linking, linkingGone, linkingReady, noteRootMove } from './linking';
import { navigationChanged } from './openAddress';
import type { RootParamList } from '../../state/navigationTypes';
import { MainApp } from '../MainApp';
import { stackNavigator } from '../../state/stackNavigator';

const { PatientHomeNavigation, DoctorHomeNavigation, PatientVideo, DoctorVideo } = DESTINATIONS;

const APP_TITLE = displayName;

const Root = createSwitchNavigator<RootParamList>();

/**
 * The root is a switch: entering a destination replaces whatever was shown, so nothing is left
 * behind it to go back to and a destination entered again starts afresh. Screens reach it with a
 * plain navigate to a destination's name.
 */
function rootSwitch<Action extends NavigationAction>(
  original: Router<StackNavigationState<RootParamList>, Action>,
): Partial<Router<StackNavigationState<RootParamList>, Action>> {
  return {
    getStateForAction(state, action, options) {
      let next = action;
      if (action.type === 'NAVIGATE' && action.payload && 'name' in action.payload) {
        const { name, params } = action.payload as { name: unknown; params?: object };
        if ((state.routeNames as readonly unknown[]).includes(name)) {
          next = CommonActions.reset({ index: 0, routes: [{ name: name as string, params }] }) as Action;
        }
      }
      const result = original.getStateForAction(state, next, options);
      if (result) noteRootMove(state, result, next);
      return result;
    },
  };
}

/** The root switch: one destination at a time, each entered afresh. */
export function RootNavigator() {
  useEffect(() => linkingGone, []);
  return (
    <NavigationContainer
      ref={(ref) => stackNavigator.setRef(ref)}
      // On the web every screen has an address; the launcher opens the one the page was loaded at.
      linking={linking}
      onReady={linkingReady}
      onStateChange={(state) => {
        if (Platform.OS === 'web') checkRootChange(state);
        navigationChanged();
      }}
      // The browser tab names the screen, and the app where a screen has no title of its own.
      documentTitle={{
        formatter: (options) => (options?.title ? `${options.title} · ${APP_TITLE}` : APP_TITLE),
      }}
    >
      <Root.Navigator initialRouteName="Main" UNSTABLE_router={rootSwitch}>
        <Root.Screen name="Main" component={MainApp} />
        <Root.Screen name="Auth" component={AuthDestination} />
        <Root.Screen name="PatientHomeNavigation" component={PatientHomeNavigation} />
        <Root.Screen name="DoctorHomeNavigation" component={DoctorHomeNavigation} />
        <Root.Screen name="PatientVideo" component={PatientVideo} />
        <Root.Screen name="DoctorVideo" component={DoctorVideo} />
      </Root.Navigator>
    </NavigationContainer>
  );
}
