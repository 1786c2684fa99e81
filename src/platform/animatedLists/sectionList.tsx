/*
 * Default-exports React Native's `SectionList` passed through the shared `animatedList` wrapper.
 */
import { SectionList } from 'react-native';

import { animatedList } from './animatedList';

export default animatedList(SectionList);
