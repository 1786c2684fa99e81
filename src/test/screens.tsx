// Helpers for screen tests that run polls on a fake clock against the fake backend.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { Provider } from 'react-redux';

import { newStore, settle, type TestStore } from '../service/fake';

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

const Root = createNativeStackNavigator();

/**
 * One screen (or destination) as the first route of a root stack, with a store around it. `others`
 * are further routes it may navigate to; each shows its name and parameters.
 */
export function renderScreen(
  name: string,
  component: ComponentType<never>,
  initialParams?: object,
  { store = newStore(), others = [] }: { store?: TestStore; others?: string[] } = {},
) {
  const view = render(
    <Provider store={store}>
      <NavigationContainer>
        <Root.Navigator screenOptions={{ headerShown: false }}>
          <Root.Screen name={name} component={component as ComponentType} initialParams={initialParams} />
          {others.map((other) => (
            <Root.Screen key={other} name={other} component={ShowsRoute} />
          ))}
        </Root.Navigator>
      </NavigationContainer>
    </Provider>,
  );
  return { ...view, store };
}

/** A route that a test only needs to reach: its name and parameters as text. */
function ShowsRoute({ route }: { route: { name: string; params?: object } }) {
  return <Text testID="shown-route">{`${route.name} ${JSON.stringify(route.params ?? {})}`}</Text>;
}
