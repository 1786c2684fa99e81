/*
 * Sets up the outermost stack, which opens on Main, and hands the navigation container to
 * stackNavigator, through which code outside the component tree can change the destination. Route
 * names here must match the ones such code uses, for example 'PatientHomeNavigation'.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import type { RootParamList } from './types';
import { Placeholder } from '../../ui/Placeholder';
import { MainApp } from '../MainApp';
import { stackNavigator } from '../stackNavigator';

const Root = createNativeStackNavigator<RootParamList>();

const placeholder = (name: string) => {
  const Screen = () => <Placeholder name={name} />;
  Screen.displayName = `${name}Placeholder`;
  return Screen;
};

/**
 * Called once each at module level, since a component made while drawing would be a new type and
 * remount its screen.
 */
const AuthScreen = placeholder('Auth');
const PatientGraph = placeholder('PatientHomeNavigation');
const DoctorGraph = placeholder('DoctorHomeNavigation');
const PatientVideo = placeholder('PatientVideo');
const DoctorVideo = placeholder('DoctorVideo');

/** The root switch: one destination at a time, each entered afresh. */
export function RootNavigator() {
  // React calls the ref with null when the container unmounts, so setRef receives that too.
  return (
    <NavigationContainer ref={(ref) => stackNavigator.setRef(ref)}>
      <Root.Navigator initialRouteName="Main" screenOptions={{ headerShown: false, animation: 'none' }}>
        <Root.Screen name="Main" component={MainApp} />
        <Root.Screen name="Auth" component={AuthScreen} />
        <Root.Screen name="PatientHomeNavigation" component={PatientGraph} />
        <Root.Screen name="DoctorHomeNavigation" component={DoctorGraph} />
        <Root.Screen name="PatientVideo" component={PatientVideo} />
        <Root.Screen name="DoctorVideo" component={DoctorVideo} />
      </Root.Navigator>
    </NavigationContainer>
  );
}
