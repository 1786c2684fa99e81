import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { Provider } from 'react-redux';

import { testStore } from './renderWithProviders';
import type { AppStore } from '../shell/store';

/** Stands in for a route the screen under test goes to: shows its name and parameters. */
function Elsewhere({ route }: { route: { name: string; params?: object } }) {
  return <Text testID={`at-${route.name}`}>{JSON.stringify(route.params ?? {})}</Text>;
}

/**
 * Renders one screen as the first route of a stack, with stand-ins for the routes it may go to
 * (`at-<route>`, showing the parameters it was given). `navigation` moves as the header would.
 */
export function renderScreen(
  name: string,
  component: ComponentType<never>,
  {
    params,
    goesTo = [],
    store = testStore().store,
  }: { params?: object; goesTo?: string[]; store?: AppStore } = {},
) {
  const Stack = createNativeStackNavigator();
  const navigation = createNavigationContainerRef();
  const result = render(
    <Provider store={store}>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator initialRouteName={name}>
          <Stack.Screen name={name} component={component as ComponentType} initialParams={params} />
          {goesTo.map((route) => (
            <Stack.Screen key={route} name={route} component={Elsewhere as ComponentType} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
  return { ...result, store, navigation };
}

/** The parameters the stand-in of a route was opened with. */
export function paramsAt(route: string): unknown {
  return JSON.parse(String(screen.getByTestId(`at-${route}`).props.children));
}
