import { useEffect, useState, type ComponentType } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import type { IconProps } from './iconTypes';
import { log } from '../platform/logger';

export type { IconName, IconProps } from './iconTypes';

// The icon set (its glyph table and the font loader under it) is a large part of what the first
// page would carry, and the sign-in draws no icon: the web fetches it apart, ahead of the screens
// that draw icons (see preloadIcons) or at an icon's first drawing.
let loaded: ComponentType<IconProps> | undefined;
let loading: Promise<void> | undefined;
const waiting = new Set<() => void>();

export function preloadIcons(): Promise<void> {
  loading ??= import('@expo/vector-icons/Ionicons').then(
    (m) => {
      loaded = m.default as ComponentType<IconProps>;
      for (const done of waiting) done();
      waiting.clear();
    },
    (e: unknown) => {
      // A later drawing tries again.
      loading = undefined;
      throw e;
    },
  );
  return loading;
}

/** An icon of the app's icon set; until the set has arrived, an empty space of the icon's size. */
export function Icon(props: IconProps) {
  const [Shown, setShown] = useState<ComponentType<IconProps> | undefined>(() => loaded);
  useEffect(() => {
    if (Shown) return;
    const done = () => setShown(() => loaded);
    if (loaded) return done();
    waiting.add(done);
    preloadIcons().catch((e: unknown) => log.failure('loading the icons', e));
    return () => {
      waiting.delete(done);
    };
  }, [Shown]);
  if (Shown) return <Shown {...props} />;
  return (
    <View
      style={[props.style as StyleProp<ViewStyle>, { width: props.size, height: props.size }]}
      aria-hidden
    />
  );
}
