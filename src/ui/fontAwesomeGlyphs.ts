// The glyphs of the FontAwesome family that the app draws (a plain card and the card brands), and their code points
// in its font: the family's whole table is fetched for these few otherwise.
export const FONT_AWESOME_GLYPHS = {
  'credit-card': 61597,
  'cc-visa': 61936,
  'cc-mastercard': 61937,
  'cc-discover': 61938,
  'cc-amex': 61939,
  'cc-paypal': 61940,
  'cc-stripe': 61941,
  'cc-jcb': 62027,
  'cc-diners-club': 62028,
};
