import type FontAwesome from '@expo/vector-icons/FontAwesome';
import type Ionicons from '@expo/vector-icons/Ionicons';
import type MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

/** A name of the app's own icon set (Ionicons). */
export type IconName = ComponentProps<typeof Ionicons>['name'];
/** A name of the card-brand family (FontAwesome). */
export type FontAwesomeName = ComponentProps<typeof FontAwesome>['name'];
/** A name of the family that has the doctor (MaterialCommunityIcons). */
export type MaterialCommunityName = ComponentProps<typeof MaterialCommunityIcons>['name'];

interface Drawing {
  size: number;
  color: string;
  style?: StyleProp<TextStyle>;
}

/** An icon of the app's own set, or of another family where that set lacks the glyph. */
export type IconProps = Drawing &
  (
    | { family?: 'Ionicons'; name: IconName }
    | { family: 'FontAwesome'; name: FontAwesomeName }
    | { family: 'MaterialCommunityIcons'; name: MaterialCommunityName }
  );

export type IconFamily = NonNullable<IconProps['family']>;

/** What a family's component is handed: the props without the family. */
export type FamilyProps = Drawing & { name: string };
