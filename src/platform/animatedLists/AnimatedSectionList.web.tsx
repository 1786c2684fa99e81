import { fetchedWhenDrawn } from '../later';

// The browser's `Animated.SectionList`, fetched at its first drawing (see metro.config.js).
export default fetchedWhenDrawn(() => import('./sectionList'));
