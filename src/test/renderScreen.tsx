import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { Provider } from 'react-redux';

import { testStore } from './renderWithProviders';
import type { AppStore } from '../shell/store';

/**
 * Renders one screen as the first route of a stack, with stand-ins for the routes it leads to
 * (each shows "at <route>" and its parameters). `nav` tells where the user is.
 */
export function renderScreen(
  screen: { name: string; component: ComponentType<never>; params?: object },
  { store = testStore().store, others = [] }: { store?: AppStore; others?: string[] } = {},
) {
  const Stack = createNativeStackNavigator();
  const nav = createNavigationContainerRef();
  const StandIn = ({ route }: { route: { name: string; params?: object } }) => (
    <Text>{`at ${route.name} ${JSON.stringify(route.params ?? {})}`}</Text>
  );
  const utils = render(
    <Provider store={store}>
      <NavigationContainer ref={nav}>
        <Stack.Navigator initialRouteName={screen.name}>
          <Stack.Screen
            name={screen.name}
            component={screen.component as ComponentType}
            initialParams={screen.params}
          />
          {others.map((name) => (
            <Stack.Screen key={name} name={name} component={StandIn} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
  return { ...utils, store, nav, currentRoute: () => nav.getCurrentRoute()?.name };
}
