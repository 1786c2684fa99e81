import {
  NavigationContainer,
  createNavigationContainerRef,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { Provider } from 'react-redux';

import { testStore } from './renderWithProviders';
import type { AppStore } from '../state/store';

/** A route that only shows its name: where a screen under test leads. */
function Elsewhere({ route }: { route: { name: string } }) {
  return <Text testID={`at-${route.name}`}>{route.name}</Text>;
}

/**
 * Screens under test in one stack of a real navigator, starting at the first, with every other
 * route they may lead to standing in as a plain screen. `nav` tells where the user is and with
 * what parameters.
 */
export function renderScreens(
  screens: [name: string, component: ComponentType<any>, params?: object][],
  { others = [], store = testStore().store }: { others?: string[]; store?: AppStore } = {},
) {
  const Stack = createNativeStackNavigator<ParamListBase>();
  const nav = createNavigationContainerRef<ParamListBase>();
  const [first] = screens;
  const utils = render(
    <Provider store={store}>
      <NavigationContainer ref={nav}>
        <Stack.Navigator initialRouteName={first?.[0]}>
          {screens.map(([name, component, params]) => (
            <Stack.Screen key={name} name={name} component={component} initialParams={params} />
          ))}
          {others.map((name) => (
            <Stack.Screen key={name} name={name} component={Elsewhere} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
  const current = () => nav.getCurrentRoute();
  return { ...utils, nav, store, current, routeNames: () => nav.getRootState()?.routes.map((r) => r.name) };
}
