import type { BottomTabNavigationOptions } from '@react-navigation/bottom-tabs';
import {
  getFocusedRouteNameFromRoute,
  type NavigationAction,
  type ParamListBase,
  type RouteConfigComponent,
  type Router,
  type RouteProp,
  type TabNavigationState,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import type { ComponentType } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { log } from '../../platform/logger';
import { themeCOLORS } from '../../theme';
import { Icon } from '../../ui/Icon';
import { lazyComponent } from '../../ui/lazyComponent';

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

/** Headers of every stack: white on the primary colour, unless a route says otherwise. */
const stackNavigatorOptions: NativeStackNavigationOptions = {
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

/** A route of a tab's stack: its screen and its header. */
type StackRoute<P extends ParamListBase, R extends keyof P> = RouteConfigComponent<P, R> & {
  options?:
    NativeStackNavigationOptions | ((props: { route: RouteProp<P, R> }) => NativeStackNavigationOptions);
  /** Called each time the screen comes into view. */
  listeners?: { focus?: () => void };
};

/** Every route of a stack's param list, first screen first. */
export type StackRoutes<P extends ParamListBase> = { [R in keyof P & string]: StackRoute<P, R> };

export interface TabStack {
  component: ComponentType;
  /** The route names, first screen first. */
  routes: readonly string[];
}

type RouteOptions = StackRoute<ParamListBase, string>['options'];

/**
 * The browser's stack header has no `headerBackVisible` of its own and draws a back control
 * regardless: there a header without one gets an empty left side instead.
 */
function withoutBackControl(options: RouteOptions): RouteOptions {
  if (Platform.OS !== 'web' || options === undefined) return options;
  const apply = (o: NativeStackNavigationOptions): NativeStackNavigationOptions =>
    o.headerBackVisible === false && o.headerLeft === undefined ? { ...o, headerLeft: () => null } : o;
  return typeof options === 'function' ? (props) => apply(options(props)) : apply(options);
}

/** A tab's stack of screens, drawn from its route table with the headers of every stack. */
export function tabStack<P extends ParamListBase>(table: StackRoutes<P>): TabStack {
  // The table is checked against the param list here; the navigator itself need not know it.
  const screens = Object.entries(table as unknown as Record<string, StackRoute<ParamListBase, string>>);
  const routes = screens.map(([name]) => name);
  const Stack = createNativeStackNavigator();
  function StackOfTab() {
    return (
      <Stack.Navigator initialRouteName={routes[0]} screenOptions={stackNavigatorOptions}>
        {screens.map(([name, route]) => (
          <Stack.Screen key={name} name={name} {...route} options={withoutBackControl(route.options)} />
        ))}
      </Stack.Navigator>
    );
  }
  return { component: StackOfTab, routes };
}

/**
 * One tab's button (its label, the filled icon while focused and the outline form otherwise, and
 * the label and test id by which tests and assistive technology find it) and its bar, which shows
 * only while the tab's stack shows its first screen. Before the stack has a state of its own it
 * shows that first screen.
 */
export function tabOptions(
  label: string,
  icon: 'home' | 'calendar' | 'document' | 'person-circle',
  stack: TabStack,
): (props: { route: RouteProp<ParamListBase> }) => BottomTabNavigationOptions {
  const first = stack.routes[0];
  return ({ route }) => {
    const current = getFocusedRouteNameFromRoute(route) ?? first;
    return {
      title: label,
      tabBarLabel: label,
      tabBarAccessibilityLabel: label,
      tabBarButtonTestID: `tab-${route.name}`,
      tabBarIcon: ({ focused, color }) => (
        <Icon name={focused ? icon : (`${icon}-outline` as const)} size={25} color={color} />
      ),
      tabBarStyle: current === first ? TAB_BAR_STYLE : [TAB_BAR_STYLE, { display: 'none' }],
    };
  };
}

/**
 * Screens navigate by route name alone, also to a route of another tab's stack, which the tab
 * navigator would otherwise not know (that stack may not even be mounted yet). Such a name becomes
 * a move to its tab with the route as the nested screen, above the stack's first screen. Each
 * stack's first screen is opened through its tab.
 */
export function routeAcrossTabs<Tabs extends ParamListBase>(
  stacks: Readonly<Record<keyof Tabs & string, TabStack>>,
) {
  const tabOf = new Map<string, keyof Tabs & string>();
  for (const [tab, stack] of Object.entries(stacks) as [keyof Tabs & string, TabStack][]) {
    for (const route of stack.routes.slice(1)) tabOf.set(route, tab);
  }
  return <Action extends NavigationAction>(
    original: Router<TabNavigationState<Tabs>, Action>,
  ): Partial<Router<TabNavigationState<Tabs>, Action>> => ({
    getStateForAction(state, action, options) {
      if (action.type === 'NAVIGATE' && action.payload && 'name' in action.payload) {
        const { name, params, pop } = action.payload as { name: unknown; params?: object; pop?: boolean };
        const tab = typeof name === 'string' ? tabOf.get(name) : undefined;
        if (tab !== undefined && !(state.routeNames as readonly string[]).includes(name as string)) {
          // The stack keeps its first screen beneath: a way back, and the tab's own screen under it.
          const nested = {
            ...action,
            payload: { name: tab, params: { screen: name, params, pop, initial: false } },
          };
          return original.getStateForAction(state, nested as Action, options);
        }
      }
      return original.getStateForAction(state, action, options);
    },
  });
}

const laterStyles = StyleSheet.create({ waiting: { flex: 1, backgroundColor: themeCOLORS.WHITE } });

/**
 * The screens of a graph past its home tab's own, from a bundle of their own (on the web): each
 * is drawn from it once it has arrived, an empty page until then. `load` fetches the bundle and
 * readies every screen of it (`preload` does so ahead of the screen that leads to them).
 */
export function laterScreens<M extends Record<string, unknown>>(name: string, code: () => Promise<M>) {
  const screens: { load(): Promise<unknown> }[] = [];
  const load = () => code().then((m) => Promise.all(screens.map((s) => s.load())).then(() => m));
  const preload = () => {
    load().catch((e: unknown) => log.failure(`loading the ${name}`, e));
  };
  const screen = <K extends keyof M & string>(key: K) => {
    const lazy = lazyComponent<object>(
      key,
      () => code().then((m) => m[key] as ComponentType<object>),
      <View style={laterStyles.waiting} />,
    );
    screens.push(lazy);
    return lazy as unknown as M[K];
  };
  return { screen, load, preload };
}
