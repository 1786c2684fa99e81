import {
  createNavigatorFactory,
  StackActions,
  StackRouter,
  useNavigationBuilder,
} from '@react-navigation/native';
import { useCallback } from 'react';

import { AuthMain } from '../../auth/AuthMain';
import { AUTH_SCREENS, AUTH_TITLES, type AuthScreen } from '../../auth/screens';
import type { StackRouterNavigatorProps } from './switchNavigator';

const isAuthScreen = (name: string | undefined): name is AuthScreen =>
  (AUTH_SCREENS as readonly (string | undefined)[]).includes(name);

/**
 * The sign-in flow's screens as a stack of places (the stack router's state: an address each on
 * the web, Back and Forward between them), all drawn by the one flow host, which keeps what was
 * typed on every screen. Going to the sign-in returns to it, so the steps before it are left.
 */
function AuthFlowNavigator(props: StackRouterNavigatorProps) {
  const { state, navigation, NavigationContent } = useNavigationBuilder(StackRouter, props);
  const name = state.routes[state.index]?.name;
  const onScreen = useCallback(
    (screen: AuthScreen) =>
      navigation.dispatch({
        ...(screen === AUTH_SCREENS[0] ? StackActions.popTo(screen) : StackActions.push(screen)),
        target: state.key,
      }),
    [navigation, state.key],
  );
  return (
    <NavigationContent>
      <AuthMain screen={isAuthScreen(name) ? name : undefined} onScreen={onScreen} />
    </NavigationContent>
  );
}

const AuthFlow = createNavigatorFactory(AuthFlowNavigator)();

// The host draws every screen itself; the routes only name where the flow is.
const Nothing = () => null;

/** The root destination `Auth`. */
export function AuthDestination() {
  return (
    <AuthFlow.Navigator initialRouteName={AUTH_SCREENS[0]}>
      {AUTH_SCREENS.map((screen) => (
        <AuthFlow.Screen
          key={screen}
          name={screen}
          component={Nothing}
          options={{ title: AUTH_TITLES[screen] }}
        />
      ))}
    </AuthFlow.Navigator>
  );
}
