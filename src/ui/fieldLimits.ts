/**
 * The most characters each kind of field takes. Names as sign-up takes them; the rest generous for
 * any real value and far from the megabytes a field would otherwise carry into every request that
 * repeats it (a name travels with each of a doctor's queue polls). The backend holds the same caps.
 */
export const MAX_LENGTH = {
  name: 100,
  username: 64,
  email: 254,
  /** "+", up to fifteen digits, and room for the spaces people type between groups. */
  phone: 20,
  block: 50,
  street: 100,
  city: 60,
  /** An Australian postcode: four digits. */
  postcode: 4,
  /** A card's billing postcode, which may be of another country. */
  billingPostcode: 10,
  provider: 100,
  insurance: 30,
  medicare: 10,
  medicareReference: 1,
  search: 100,
  /** A code the identity service sends: six to eight digits, with room to spare. */
  code: 10,
  /** Any other field; passwords too, which the identity service takes up to 256 characters long. */
  other: 256,
} as const;

/** Only the digits of what was typed. */
export const digitsOnly = (typed: string) => typed.replace(/\D+/g, '');
