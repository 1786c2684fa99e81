// The checks of the browser's own card form: the ones the payment service's card field makes on
// the phone, so that "Next" is offered only for a card the service could accept.

export const digitsOf = (text: string) => text.replace(/\D/g, '');

/** Card number as typed, in groups of four digits (at most 19 digits). */
export function formatNumber(text: string): string {
  return (
    digitsOf(text)
      .slice(0, 19)
      .match(/.{1,4}/g)
      ?.join(' ') ?? ''
  );
}

/** Expiry as typed: month, "/", year of two or four digits. */
export function formatExpiry(text: string): string {
  const digits = digitsOf(text).slice(0, 6);
  return digits.length > 2 ? `${digits.slice(0, 2)}/${digits.slice(2)}` : digits;
}

export function brandOf(digits: string): string {
  if (/^4/.test(digits)) return 'visa';
  if (/^(5[1-5]|2[2-7])/.test(digits)) return 'mastercard';
  if (/^3[47]/.test(digits)) return 'amex';
  if (/^(6011|65|64[4-9])/.test(digits)) return 'discover';
  return 'unknown';
}

function luhn(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

export const numberValid = (digits: string) => /^\d{13,19}$/.test(digits) && luhn(digits);

/** Month and year as typed (the year not widened), or nothing when the text is not MM/YY(YY). */
export function parseExpiry(text: string): { month: number; year: number } | undefined {
  const match = /^(\d{2})\/(\d{2}|\d{4})$/.exec(text.trim());
  if (!match) return undefined;
  return { month: Number(match[1]), year: Number(match[2]) };
}

/** A month from now to fifty years ahead. */
export function expiryValid(text: string, now = new Date()): boolean {
  const expiry = parseExpiry(text);
  if (!expiry || expiry.month < 1 || expiry.month > 12) return false;
  const year = expiry.year < 100 ? 2000 + expiry.year : expiry.year;
  const thisYear = now.getFullYear();
  if (year < thisYear || year > thisYear + 50) return false;
  return year > thisYear || expiry.month >= now.getMonth() + 1;
}

export const cvcValid = (cvc: string, brand: string) => (brand === 'amex' ? /^\d{4}$/ : /^\d{3}$/).test(cvc);
