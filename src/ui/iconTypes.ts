import type { StyleProp, TextStyle } from 'react-native';

import type { FONT_AWESOME_GLYPHS } from './fontAwesomeGlyphs';
import type { IONICONS_GLYPHS } from './ioniconsGlyphs';

/** A name of the app's own icon set (Ionicons), of the glyphs it draws. */
export type IconName = keyof typeof IONICONS_GLYPHS;
/** A name of the card-brand family (FontAwesome), of the glyphs the app draws. */
export type FontAwesomeName = keyof typeof FONT_AWESOME_GLYPHS;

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
