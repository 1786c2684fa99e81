import Ionicons from '@expo/vector-icons/Ionicons';
import type { BottomTabNavigationOptions } from '@react-navigation/bottom-tabs';
import {
  getFocusedRouteNameFromRoute,
  type NavigationAction,
  type ParamListBase,
  type Router,
  type RouteProp,
  type TabNavigationState,
} from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ComponentProps } from 'react';

import { themeCOLORS } from '../theme';

type IconName = ComponentProps<typeof Ionicons>['name'];

const TAB_BAR_STYLE = {
  backgroundColor: themeCOLORS.PRIMARY,
  borderTopColor: themeCOLORS.PRIMARY,
  borderTopWidth: 0,
};

/** Both graphs' tab bars: white for the focused tab, translucent white for the others. */
export const tabNavigatorOptions: BottomTabNavigationOptions = {
  headerShown: false,
  tabBarActiveTintColor: themeCOLORS.WHITE,
  tabBarInactiveTintColor: themeCOLORS.WHITELIGHT,
  tabBarStyle: TAB_BAR_STYLE,
};

/**
 * One tab's button: its label, the filled icon while focused and the outline form otherwise, and
 * the label and test id by which tests and assistive technology find it.
 */
export function tabOptions(
  route: string,
  label: string,
  icon: 'home' | 'calendar' | 'document' | 'person-circle',
): BottomTabNavigationOptions {
  return {
    title: label,
    tabBarLabel: label,
    tabBarAccessibilityLabel: label,
    tabBarButtonTestID: `tab-${route}`,
    tabBarIcon: ({ focused, color }) => (
      <Ionicons name={(focused ? icon : `${icon}-outline`) as IconName} size={25} color={color} />
    ),
  };
}

/**
 * Hides the tab bar unless the tab's stack shows one of `screens`. Before the stack has a state of
 * its own it shows its first screen, `first`.
 */
export function tabBarShownOn(
  route: RouteProp<ParamListBase>,
  first: string,
  screens: readonly string[],
): BottomTabNavigationOptions {
  const current = getFocusedRouteNameFromRoute(route) ?? first;
  return { tabBarStyle: screens.includes(current) ? TAB_BAR_STYLE : [TAB_BAR_STYLE, { display: 'none' }] };
}

/** Headers of every stack: white on the primary colour, unless a route says otherwise. */
export const stackNavigatorOptions: NativeStackNavigationOptions = {
  headerStyle: { backgroundColor: themeCOLORS.PRIMARY },
  headerTintColor: themeCOLORS.WHITE,
  headerTitleStyle: { color: themeCOLORS.WHITE },
};

/** A header with no title and no shadow, on the primary colour. */
export const plainHeader: NativeStackNavigationOptions = {
  title: '',
  headerStyle: { backgroundColor: themeCOLORS.PRIMARY },
  headerShadowVisible: false,
};

/**
 * Screens navigate by route name alone, also to a route of another tab's stack, which the tab
 * navigator would otherwise not know (that stack may not even be mounted yet). Such a name becomes
 * a move to its tab with the route as the nested screen.
 */
export function routeAcrossTabs<Tabs extends ParamListBase>(
  tabOf: Readonly<Record<string, keyof Tabs & string>>,
) {
  return <Action extends NavigationAction>(
    original: Router<TabNavigationState<Tabs>, Action>,
  ): Partial<Router<TabNavigationState<Tabs>, Action>> => ({
    getStateForAction(state, action, options) {
      if (action.type === 'NAVIGATE' && action.payload && 'name' in action.payload) {
        const { name, params } = action.payload as { name: unknown; params?: object };
        const tab = typeof name === 'string' ? tabOf[name] : undefined;
        if (tab !== undefined && !(state.routeNames as readonly string[]).includes(name as string)) {
          const nested = { ...action, payload: { name: tab, params: { screen: name, params } } };
          return original.getStateForAction(state, nested as Action, options);
        }
      }
      return original.getStateForAction(state, action, options);
    },
  });
}
