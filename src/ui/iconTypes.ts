import type FontAwesome from '@expo/vector-icons/FontAwesome';
import type Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

/** A name of the app's own icon set (Ionicons). */
export type IconName = ComponentProps<typeof Ionicons>['name'];
/** A name of the card-brand family (FontAwesome). */
export type FontAwesomeName = ComponentProps<typeof FontAwesome>['name'];

interface Drawing {
  size: number;
  color: string;
  style?: StyleProp<TextStyle>;
}

/** An icon of the app's own set, or of another family where that set lacks the glyph. */
export type IconProps = Drawing &
  ({ family?: 'Ionicons'; name: IconName } | { family: 'FontAwesome'; name: FontAwesomeName });

export type IconFamily = NonNullable<IconProps['family']>;

/** What a family's component is handed: the props without the family. */
export type FamilyProps = Drawing & { name: string };
