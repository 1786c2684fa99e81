import { Text } from 'react-native';

import type { FamilyProps } from './iconTypes';

/**
 * An icon family drawn as its font's glyphs: the glyph of the name in the font of the family, at
 * the size and colour asked for ('?' for a name the table lacks). The font must have arrived.
 */
export function glyphIcon(glyphs: Readonly<Record<string, number>>, fontFamily: string) {
  function GlyphIcon({ name, size, color, style }: FamilyProps) {
    const code = Object.prototype.hasOwnProperty.call(glyphs, name) ? glyphs[name] : undefined;
    return (
      <Text
        selectable={false}
        allowFontScaling={false}
        style={[{ fontSize: size, color }, style, { fontFamily, fontWeight: 'normal', fontStyle: 'normal' }]}
      >
        {code === undefined ? '?' : String.fromCodePoint(code)}
      </Text>
    );
  }
  GlyphIcon.displayName = `GlyphIcon(${fontFamily})`;
  return GlyphIcon;
}

/** The address of a bundled font file, as the web build hands it out. */
export function fontAddress(asset: unknown): string {
  const value = (asset as { default?: unknown } | null)?.default ?? asset;
  if (typeof value === 'string') return value;
  const uri = (value as { uri?: unknown } | null)?.uri;
  if (typeof uri === 'string') return uri;
  throw new Error('The icon font has no address.');
}
