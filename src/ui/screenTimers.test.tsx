import { NavigationContainer, useFocusEffect, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { useCallback } from 'react';
import { Text } from 'react-native';

import { useScreenPoll, useScreenTimeouts } from './screenTimers';

const ticks = jest.fn();
const fired = jest.fn();
let poll: ReturnType<typeof useScreenPoll> | undefined;

function Polling() {
  poll = useScreenPoll();
  const after = useScreenTimeouts();
  useFocusEffect(
    useCallback(() => {
      poll?.start(ticks, 10_000);
      after(fired, 900);
    }, [after]),
  );
  return <Text>polling</Text>;
}

function Other() {
  return <Text>other</Text>;
}

type Routes = { Polling: undefined; Other: undefined };
const Stack = createNativeStackNavigator<Routes>();
let nav: ReturnType<typeof useNavigation> | undefined;

function Grab() {
  nav = useNavigation();
  return null;
}

function renderApp() {
  return render(
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="Polling">
          {() => (
            <>
              <Grab />
              <Polling />
            </>
          )}
        </Stack.Screen>
        <Stack.Screen name="Other" component={Other} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

beforeEach(() => {
  jest.useFakeTimers();
  poll = undefined;
});
afterEach(() => jest.useRealTimers());

it('ticks once per period while focused, stops on blur, and runs again on the next focus', async () => {
  renderApp();
  await screen.findByText('polling');
  act(() => jest.advanceTimersByTime(60_000));
  expect(ticks).toHaveBeenCalledTimes(6);

  act(() => nav?.navigate('Other' as never));
  await screen.findByText('other');
  act(() => jest.advanceTimersByTime(60_000));
  expect(ticks).toHaveBeenCalledTimes(6);
  // A start while out of focus (a late answer) does not set a timer running.
  act(() => poll?.start(ticks, 10_000));
  expect(poll?.running()).toBe(false);

  act(() => nav?.goBack());
  act(() => jest.advanceTimersByTime(20_000));
  expect(ticks).toHaveBeenCalledTimes(8);
});

it('keeps one timer when started twice, and clears pending one-shots on unmount', async () => {
  const { unmount } = renderApp();
  await screen.findByText('polling');
  act(() => poll?.start(ticks, 10_000));
  act(() => jest.advanceTimersByTime(10_000));
  expect(ticks).toHaveBeenCalledTimes(1);
  expect(fired).toHaveBeenCalledTimes(1);

  act(() => nav?.navigate('Other' as never));
  act(() => nav?.goBack());
  unmount();
  act(() => jest.advanceTimersByTime(60_000));
  expect(ticks).toHaveBeenCalledTimes(1);
  expect(fired).toHaveBeenCalledTimes(1);
});
