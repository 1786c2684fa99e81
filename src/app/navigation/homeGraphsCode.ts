import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';

import { tabNavigatorOptions } from './graphOptions';

// What both home graphs are built of (the tab navigator, the stacks and their options), run while
// the sign-in shows (at its press at the latest): once the role is known, at most the home's own
// code is left to run.
export const homeGraphsCode = { createBottomTabNavigator, tabNavigatorOptions };
