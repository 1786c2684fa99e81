// The one way to render for tests: a screen in a stack (`renderScreen`), or a whole tree such as a
// sign-in host or the launcher (`renderWithProviders`), each around the app's store; and a fake
// clock for screens that poll.
import {
  NavigationContainer,
  createNavigationContainerRef,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen, type RenderOptions } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';
import { Text } from 'react-native';
import { Provider } from 'react-redux';

import { newStore, settle } from '../service/fake';
import type { AppStore } from '../state/store';

/** Stands in for a route the screen under test goes to: shows its name and parameters. */
function Elsewhere({ route }: { route: { name: string; params?: object } }) {
  return <Text testID={`at-${route.name}`}>{JSON.stringify(route.params ?? {})}</Text>;
}

/**
 * Renders one screen as the first route of a stack, with stand-ins for the routes it may go to
 * (`at-<route>`, showing the parameters it was given). `below` puts the stand-in of a route under it,
 * for the screen to go back to; `screens` adds real screens beside it; `header: false` hides the
 * stack's header. `nav` moves as the header would; `current` is the route in front.
 */
export function renderScreen(
  name: string,
  component: ComponentType<never>,
  {
    params,
    goesTo = [],
    below,
    screens = {},
    store = newStore(),
    header = true,
  }: {
    params?: object;
    goesTo?: string[];
    below?: string;
    screens?: Record<string, ComponentType<never>>;
    store?: AppStore;
    header?: boolean;
  } = {},
) {
  const Stack = createNativeStackNavigator<ParamListBase>();
  const nav = createNavigationContainerRef<ParamListBase>();
  const others = below && !goesTo.includes(below) ? [...goesTo, below] : goesTo;
  const initialState = below ? { routes: [{ name: below }, { name, params }] } : undefined;
  const result = render(
    <Provider store={store}>
      <NavigationContainer ref={nav} initialState={initialState}>
        <Stack.Navigator initialRouteName={name} screenOptions={{ headerShown: header }}>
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
  return {
    ...result,
    store,
    nav,
    current: () => nav.getCurrentRoute(),
    routeNames: () => nav.getRootState()?.routes.map((r) => r.name),
  };
}

/** The parameters the stand-in of a route was opened with. */
export function paramsAt(route: string): unknown {
  return JSON.parse(String(screen.getByTestId(`at-${route}`).props.children));
}

/**
 * Renders a whole tree inside the redux Provider (a fresh test store unless one is given) and, with
 * `navigation`, inside a NavigationContainer.
 */
export function renderWithProviders(
  ui: ReactElement,
  {
    store = newStore(),
    navigation = false,
    ...options
  }: { store?: AppStore; navigation?: boolean } & RenderOptions = {},
) {
  const tree = navigation ? <NavigationContainer>{ui}</NavigationContainer> : ui;
  return { store, ...render(<Provider store={store}>{tree}</Provider>, options) };
}

/**
 * Fake timers for the screen's own timers and the clock; promise callbacks and the I/O of the
 * fetch double keep running, so answers arrive as soon as the test lets them.
 */
export function fakeClock() {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask'] });
}

/** Moves the clock on and lets every answer that is due arrive and be applied. */
export async function advance(ms = 0) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
    for (let i = 0; i < 6; i++) await settle();
  });
}

/** Moves the clock on in steps, checking after each one. */
export async function stepThrough(totalMs: number, stepMs: number, check: (elapsedMs: number) => void) {
  for (let t = stepMs; t <= totalMs; t += stepMs) {
    await advance(stepMs);
    check(t);
  }
}
