import {
  createNavigatorFactory,
  StackRouter,
  useNavigationBuilder,
  type DefaultNavigatorOptions,
  type EventMapBase,
  type NavigationProp,
  type ParamListBase,
  type StackNavigationState,
  type StackRouterOptions,
  type StaticConfig,
  type TypedNavigator,
} from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';

/** What a destination may set: only its title (the browser tab names it) means anything here. */
export interface SwitchNavigationOptions {
  title?: string;
}

/** The props of a navigator on the stack router whose screens set only a title. */
export type StackRouterNavigatorProps = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  StackNavigationState<ParamListBase>,
  SwitchNavigationOptions,
  EventMapBase,
  NavigationProp<ParamListBase>
> &
  StackRouterOptions;

/**
 * A switch: the stack router's state and actions (so a router override, addresses and resets
 * behave as on any stack), but only the route in front is drawn, full size, with nothing kept
 * behind it. A destination has no header, gesture or transition to prepare, so entering one costs
 * only its own screen; and a route entered afresh (a new key) is mounted afresh.
 */
function SwitchNavigator(options: StackRouterNavigatorProps) {
  const { state, descriptors, NavigationContent } = useNavigationBuilder(StackRouter, options);
  const route = state.routes[state.index];
  const descriptor = route ? descriptors[route.key] : undefined;
  return (
    <NavigationContent>
      {route && descriptor ? (
        <View key={route.key} style={styles.scene}>
          {descriptor.render()}
        </View>
      ) : null}
    </NavigationContent>
  );
}

export interface SwitchTypeBag<ParamList extends ParamListBase> {
  ParamList: ParamList;
  NavigatorID: string | undefined;
  State: StackNavigationState<ParamList>;
  ScreenOptions: SwitchNavigationOptions;
  EventMap: EventMapBase;
  NavigationList: { [RouteName in keyof ParamList]: NavigationProp<ParamList, RouteName> };
  Navigator: typeof SwitchNavigator;
}

export function createSwitchNavigator<const ParamList extends ParamListBase>(): TypedNavigator<
  SwitchTypeBag<ParamList>,
  StaticConfig<SwitchTypeBag<ParamList>>
> {
  return createNavigatorFactory(SwitchNavigator)();
}

const styles = StyleSheet.create({ scene: { flex: 1 } });
