import { fetchedWhenDrawn } from '../later';

// The browser's `Animated.FlatList`, fetched at its first drawing (see metro.config.js).
export default fetchedWhenDrawn(() => import('./flatList'));
