import { useEffect, useState, type ComponentType } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import type { FamilyProps, IconFamily, IconProps } from './iconTypes';
import { fontAddress, glyphIcon } from './glyphIcon';
import { fontFaces } from '../platform/fontFaces';
import { loadOnce } from '../platform/loadOnce';
import { log } from '../platform/logger';

export type { FontAwesomeName, IconName, IconProps } from './iconTypes';
export { hasCardBrandIcon } from './cardBrandIcons';

// The icon sets (their glyph tables and fonts) are not needed by the sign-in, which draws no
// icon: the web fetches the app's own set apart, ahead of the screens that draw icons (see
// preloadIcons) or at an icon's first drawing, and the other family at its first drawing. Each is
// drawn from its font once the font has arrived; a failed fetch is tried again at the next drawing.
const sets = loadOnce(() => import('./webIconSets').then((m) => m.WEB_ICON_SETS));

const family = (name: IconFamily) =>
  loadOnce(async (): Promise<ComponentType<FamilyProps>> => {
    const { glyphs, font, fontFamily } = (await sets.load())[name];
    await fontFaces.load(fontFamily, fontAddress(font));
    return glyphIcon(glyphs, fontFamily);
  });

const families: Record<IconFamily, ReturnType<typeof family>> = {
  Ionicons: family('Ionicons'),
  FontAwesome: family('FontAwesome'),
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
