import { useEffect, useState, type ComponentType } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import type { IconProps } from './iconTypes';
import { loadOnce } from '../platform/loadOnce';
import { log } from '../platform/logger';

export type { IconName, IconProps } from './iconTypes';

// The icon set (its glyph table and the font loader under it) is a large part of what the first
// page would carry, and the sign-in draws no icon: the web fetches it apart, ahead of the screens
// that draw icons (see preloadIcons) or at an icon's first drawing; a failed fetch is tried again
// at the next drawing.
const iconSet = loadOnce(() =>
  import('@expo/vector-icons/Ionicons').then((m) => m.default as ComponentType<IconProps>),
);

export function preloadIcons(): Promise<void> {
  return iconSet.load().then(() => undefined);
}

/** An icon of the app's icon set; until the set has arrived, an empty space of the icon's size. */
export function Icon(props: IconProps) {
  const [Shown, setShown] = useState<ComponentType<IconProps> | undefined>(() => iconSet.value);
  useEffect(() => {
    if (Shown) return;
    const done = () => setShown(() => iconSet.value);
    if (iconSet.value) return done();
    const stop = iconSet.onArrival(done);
    preloadIcons().catch((e: unknown) => log.failure('loading the icons', e));
    return stop;
  }, [Shown]);
  if (Shown) return <Shown {...props} />;
  return (
    <View
      style={[props.style as StyleProp<ViewStyle>, { width: props.size, height: props.size }]}
      aria-hidden
    />
  );
}
