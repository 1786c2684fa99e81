import { StackActions, type NavigationProp, type ParamListBase } from '@react-navigation/native';

/**
 * Leaves a screen for a screen of another tab. The screen is taken off its own stack first, so that
 * tab shows what the person left there before this screen was entered, not a screen they have
 * finished with (and, with no back control or tab bar on it, could not leave).
 */
export function leaveForOtherTab(
  navigation: Pick<NavigationProp<ParamListBase>, 'getState' | 'dispatch'>,
  routeKey: string,
  go: () => void,
): void {
  const state = navigation.getState();
  // A screen alone on its stack (an address opened directly) has nothing to give way to.
  if (state && state.routes.length > 1 && state.routes.some((r) => r.key === routeKey)) {
    navigation.dispatch({ ...StackActions.pop(), source: routeKey, target: state.key });
  }
  go();
}
