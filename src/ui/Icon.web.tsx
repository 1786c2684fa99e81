import { useEffect, useState, type ComponentType } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import type { FamilyProps, IconFamily, IconProps } from './iconTypes';
import { loadOnce } from '../platform/loadOnce';
import { log } from '../platform/logger';

export type { FontAwesomeName, IconName, IconProps } from './iconTypes';
export { hasCardBrandIcon } from './cardBrandIcons';

// The icon sets (their glyph tables and the font loader under them) are a large part of what the
// first page would carry, and the sign-in draws no icon: the web fetches the app's own set apart,
// ahead of the screens that draw icons (see preloadIcons) or at an icon's first drawing, and the
// other families at their first drawing. A failed fetch is tried again at the next drawing.
const families: Record<IconFamily, ReturnType<typeof loadOnce<ComponentType<FamilyProps>>>> = {
  Ionicons: loadOnce(() => import('./ionicons').then((m) => m.Ionicons as ComponentType<FamilyProps>)),
  FontAwesome: loadOnce(() =>
    import('@expo/vector-icons/FontAwesome').then((m) => m.default as ComponentType<FamilyProps>),
  ),
};

export function preloadIcons(): Promise<void> {
  return families.Ionicons.load().then(() => undefined);
}

/** An icon of the app's icon set (or of the family named); until it has arrived, an empty space of its size. */
export function Icon({ family = 'Ionicons', ...props }: IconProps) {
  const set = families[family];
  const [, arrived] = useState(0);
  useEffect(() => {
    if (set.value) return;
    const stop = set.onArrival(() => arrived((n) => n + 1));
    set.load().catch((e: unknown) => log.failure('loading the icons', e));
    return stop;
  }, [set]);
  const Shown = set.value;
  if (Shown) return <Shown {...props} />;
  return (
    <View
      style={[props.style as StyleProp<ViewStyle>, { width: props.size, height: props.size }]}
      aria-hidden
    />
  );
}
