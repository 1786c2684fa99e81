/*
 * Default-exports React Native's `FlatList` passed through the shared `animatedList` wrapper.
 */
import { FlatList } from 'react-native';

import { animatedList } from './animatedList';

export default animatedList(FlatList);
