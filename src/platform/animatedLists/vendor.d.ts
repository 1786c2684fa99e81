// The browser's own list components behind `Animated.FlatList` and `Animated.SectionList`.
declare module 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedFlatList' {
  import type { ComponentType } from 'react';

  // The object props match what fetchedWhenDrawn expects of a module's default export, so the
  // dynamic import of this path type-checks there.
  const AnimatedFlatList: ComponentType<object>;
  export default AnimatedFlatList;
}
declare module 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedSectionList' {
  import type { ComponentType } from 'react';

  const AnimatedSectionList: ComponentType<object>;
  export default AnimatedSectionList;
}
