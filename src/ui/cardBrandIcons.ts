import type { FontAwesomeName } from './iconTypes';

// The card-brand glyphs of the FontAwesome family, named here so that a screen can tell whether a
// brand has one without the family's glyph table (which the web fetches only when an icon is drawn).
const CARD_BRAND_ICONS = new Set<string>([
  'cc-visa',
  'cc-mastercard',
  'cc-discover',
  'cc-amex',
  'cc-paypal',
  'cc-stripe',
  'cc-jcb',
  'cc-diners-club',
]);

export function hasCardBrandIcon(name: string): name is FontAwesomeName {
  return CARD_BRAND_ICONS.has(name);
}
