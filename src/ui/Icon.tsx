import Ionicons from '@expo/vector-icons/Ionicons';

import type { IconProps } from './iconTypes';

export type { IconName, IconProps } from './iconTypes';

/** An icon of the app's icon set. */
export function Icon(props: IconProps) {
  return <Ionicons {...props} />;
}

/** The phone has the icon set in its bundle: nothing to fetch ahead. */
export function preloadIcons(): Promise<void> {
  return Promise.resolve();
}
