import FontAwesome from '@expo/vector-icons/FontAwesome';
import type { ComponentType } from 'react';

import type { FamilyProps, IconFamily, IconProps } from './iconTypes';
import { Ionicons } from './ionicons';

export type { FontAwesomeName, IconName, IconProps } from './iconTypes';
export { hasCardBrandIcon } from './cardBrandIcons';

const FAMILIES = { Ionicons, FontAwesome } as unknown as Record<IconFamily, ComponentType<FamilyProps>>;

/** An icon of the app's icon set (or of the family named). */
export function Icon({ family = 'Ionicons', ...props }: IconProps) {
  const Family = FAMILIES[family];
  return <Family {...props} />;
}

/** The phone has the icon sets in its bundle: nothing to fetch ahead. */
export function preloadIcons(): Promise<void> {
  return Promise.resolve();
}
