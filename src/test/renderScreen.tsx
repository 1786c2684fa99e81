import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { Provider } from 'react-redux';

import { testStore } from './renderWithProviders';
import type { AppStore } from '../state/store';

/** Stands in for a route the screen under test goes to: shows its name and parameters. */
function Elsewhere({ route }: { route: { name: string; params?: object } }) {
  return <Text testID={`at-${route.name}`}>{JSON.stringify(route.params ?? {})}</Text>;
}

/**
 * Renders one screen as the first route of a stack, with stand-ins for the routes it may go to
 * (`at-<route>`, showing the parameters it was given). `below` puts the stand-in of a route under it,
 * for the screen to go back to; `screens` adds real screens beside it. `navigation` moves as the
 * header would.
 */
export function renderScreen(
  name: string,
  component: ComponentType<never>,
  {
    params,
    goesTo = [],
    below,
    screens = {},
    store = testStore().store,
  }: {
    params?: object;
    goesTo?: string[];
    below?: string;
    screens?: Record<string, ComponentType<never>>;
    store?: AppStore;
  } = {},
) {
  const Stack = createNativeStackNavigator();
  const navigation = createNavigationContainerRef();
  const others = below && !goesTo.includes(below) ? [...goesTo, below] : goesTo;
  const initialState = below ? { routes: [{ name: below }, { name, params }] } : undefined;
  const result = render(
    <Provider store={store}>
      <NavigationContainer ref={navigation} initialState={initialState}>
        <Stack.Navigator initialRouteName={name}>
          <Stack.Screen name={name} component={component as ComponentType} initialParams={params} />
          {others.map((route) => (
            <Stack.Screen key={route} name={route} component={Elsewhere as ComponentType} />
          ))}
          {Object.entries(screens).map(([route, real]) => (
            <Stack.Screen key={route} name={route} component={real as ComponentType} />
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
