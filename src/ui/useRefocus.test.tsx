/*
 * Moves between two screens of a real stack to check that the hook ignores the first focus and
 * calls back on each later one.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { useRefocus } from './useRefocus';

const again = jest.fn();

function Watched() {
  useRefocus(again);
  return <Text>watched</Text>;
}

function Other() {
  return <Text>other</Text>;
}

type Routes = { Watched: undefined; Other: undefined };
const Stack = createNativeStackNavigator<Routes>();
const nav = createNavigationContainerRef<Routes>();

it('skips the first display and runs on every return to the screen', async () => {
  render(
    <NavigationContainer ref={nav}>
      <Stack.Navigator>
        <Stack.Screen name="Watched" component={Watched} />
        <Stack.Screen name="Other" component={Other} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await screen.findByText('watched');
  expect(again).not.toHaveBeenCalled();

  // `Watched` stays mounted beneath `Other`, so the hook still remembers its first focus. The
  // count adds up over the rounds, 1 after the first return and 2 after the second, which shows
  // that the callback is not a one-off.
  for (const expected of [1, 2]) {
    act(() => nav.navigate('Other'));
    await screen.findByText('other');
    act(() => nav.goBack());
    await screen.findByText('watched');
    expect(again).toHaveBeenCalledTimes(expected);
  }
});
