import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';

import { tabNavigatorOptions } from './graphOptions';

// What both home graphs are built of (the tab navigator, the stacks and their options), run at
// the sign-in's press: by the time the role is known, only the home's own code is left to run.
export const homeGraphsCode = { createBottomTabNavigator, tabNavigatorOptions };
