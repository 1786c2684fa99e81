/*
 * Drives the poll and timeout hooks through a real two-screen stack, so focus, blur and unmount
 * come from the navigator and not from a stub. The Polling screen starts a 10-second poll and a
 * 900 ms one-shot on each focus, and hands its poll out through a module-level handle. The tests
 * then move the fake clock and count calls on two shared mocks. Those counts are absolute, so
 * calls have to be cleared between tests.
 */
import { NavigationContainer, createNavigationContainerRef, useFocusEffect } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { useCallback, useEffect } from 'react';
import { Text } from 'react-native';

import { useScreenPoll, useScreenTimeouts, type ScreenPoll } from './screenTimers';

const ticks = jest.fn();
const fired = jest.fn();
const handle: { poll?: ScreenPoll } = {};

function Polling() {
  const poll = useScreenPoll();
  const after = useScreenTimeouts();
  // Lets a test call the poll from outside the component. The native stack keeps this screen
  // mounted under Other, so the handle still works while the screen is blurred.
  useEffect(() => {
    handle.poll = poll;
  }, [poll]);
  useFocusEffect(
    useCallback(() => {
      poll.start(ticks, 10_000);
      after(fired, 900);
    }, [after, poll]),
  );
  return <Text>polling</Text>;
}

function Other() {
  return <Text>other</Text>;
}

type Routes = { Polling: undefined; Other: undefined };
const Stack = createNativeStackNavigator<Routes>();
const nav = createNavigationContainerRef<Routes>();

function renderApp() {
  return render(
    <NavigationContainer ref={nav}>
      <Stack.Navigator>
        <Stack.Screen name="Polling" component={Polling} />
        <Stack.Screen name="Other" component={Other} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

// The fake clock must be in place before the render, because the screen sets its timers on first
// focus.
beforeEach(() => {
  jest.useFakeTimers();
  handle.poll = undefined;
});
afterEach(() => jest.useRealTimers());

it('ticks once per period while focused, stops on blur, and runs again on the next focus', async () => {
  renderApp();
  await screen.findByText('polling');
  // With a 10-second period and no tick at the start, 60 seconds give ticks at 10, 20, 30, 40, 50
  // and 60 seconds.
  act(() => jest.advanceTimersByTime(60_000));
  expect(ticks).toHaveBeenCalledTimes(6);

  act(() => nav.navigate('Other'));
  await screen.findByText('other');
  act(() => jest.advanceTimersByTime(60_000));
  expect(ticks).toHaveBeenCalledTimes(6);
  // A start while out of focus (a late answer) does not set a timer running.
  act(() => handle.poll?.start(ticks, 10_000));
  expect(handle.poll?.running()).toBe(false);

  act(() => nav.goBack());
  // Coming back runs the focus effect again, which starts a new period: two more ticks on top of
  // the six.
  act(() => jest.advanceTimersByTime(20_000));
  expect(ticks).toHaveBeenCalledTimes(8);
});

it('keeps one timer when started twice, and clears pending one-shots on unmount', async () => {
  const { unmount } = renderApp();
  await screen.findByText('polling');
  // The focus effect has already started this poll. Two live timers would give two ticks after ten
  // seconds instead of one.
  act(() => handle.poll?.start(ticks, 10_000));
  act(() => jest.advanceTimersByTime(10_000));
  expect(ticks).toHaveBeenCalledTimes(1);
  expect(fired).toHaveBeenCalledTimes(1);

  act(() => nav.navigate('Other'));
  // The return to the screen queues a second 900 ms one-shot, and the unmount comes before it is
  // due, so the count must stay at 1.
  act(() => nav.goBack());
  unmount();
  act(() => jest.advanceTimersByTime(60_000));
  expect(ticks).toHaveBeenCalledTimes(1);
  expect(fired).toHaveBeenCalledTimes(1);
});
