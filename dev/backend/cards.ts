/**
 * The payment stand-in's card rules, after the payment service's documented test cards. A card is
 * reduced at creation to its brand, last four digits and behaviour; the number itself is dropped.
 */

export type CardBehaviour =
  | 'succeeds'
  | 'declined'
  | 'insufficient_funds'
  | 'lost_card'
  | 'expired_card'
  | 'incorrect_cvc'
  | 'declined_after_attach'
  | 'requires_action';

export class CardError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'CardError';
  }
}

const SPECIAL: Record<string, CardBehaviour> = {
  '4000000000000002': 'declined',
  '4000000000009995': 'insufficient_funds',
  '4000000000009987': 'lost_card',
  '4000000000000069': 'expired_card',
  '4000000000000127': 'incorrect_cvc',
  '4000000000000341': 'declined_after_attach',
  '4000002760003184': 'requires_action',
  '4000002500003155': 'requires_action',
};

/** What the payment service says when attaching (or charging) a card of this behaviour fails. */
export const REFUSALS: Partial<Record<CardBehaviour, { code: string; message: string }>> = {
  declined: { code: 'card_declined', message: 'Your card was declined.' },
  insufficient_funds: { code: 'card_declined', message: 'Your card has insufficient funds.' },
  lost_card: { code: 'card_declined', message: 'Your card was declined.' },
  expired_card: { code: 'expired_card', message: 'Your card has expired.' },
  incorrect_cvc: { code: 'incorrect_cvc', message: "Your card's security code is incorrect." },
  declined_after_attach: { code: 'card_declined', message: 'Your card was declined.' },
};

/** Behaviours refused as soon as the card is attached to a customer (the service checks it then). */
export const REFUSED_AT_ATTACH: CardBehaviour[] = [
  'declined',
  'insufficient_funds',
  'lost_card',
  'expired_card',
  'incorrect_cvc',
];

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

export function brandOf(digits: string): string {
  if (/^4/.test(digits)) return 'visa';
  if (/^(5[1-5]|2(2[2-9][1-9]|2[3-9]\d|[3-6]\d\d|7[01]\d|720))/.test(digits)) return 'mastercard';
  if (/^3[47]/.test(digits)) return 'amex';
  if (/^(6011|65|64[4-9])/.test(digits)) return 'discover';
  return 'unknown';
}

export interface CardInput {
  number: string;
  expMonth: number;
  expYear: number;
  cvc: string;
}

export interface CheckedCard {
  brand: string;
  last4: string;
  expMonth: number;
  expYear: number;
  behaviour: CardBehaviour;
}

/** Checks a card as the payment service does when a payment method is created. */
export function checkCard(input: CardInput, now = new Date()): CheckedCard {
  const digits = String(input.number ?? '').replace(/[\s-]/g, '');
  if (!/^\d{13,19}$/.test(digits) || !luhn(digits)) {
    throw new CardError('incorrect_number', 'Your card number is incorrect.');
  }
  const month = Number(input.expMonth);
  if (!Number.isInteger(month) || month < 1 || month > 12) {
    throw new CardError('invalid_expiry_month', "Your card's expiration month is invalid.");
  }
  let year = Number(input.expYear);
  if (Number.isInteger(year) && year >= 0 && year < 100) year += 2000;
  const thisYear = now.getUTCFullYear();
  const past = year < thisYear || (year === thisYear && month < now.getUTCMonth() + 1);
  if (!Number.isInteger(year) || past || year > thisYear + 50) {
    throw new CardError('invalid_expiry_year', "Your card's expiration year is invalid.");
  }
  const brand = brandOf(digits);
  const cvc = String(input.cvc ?? '');
  if (!(brand === 'amex' ? /^\d{4}$/ : /^\d{3}$/).test(cvc)) {
    throw new CardError('invalid_cvc', "Your card's security code is invalid.");
  }
  return {
    brand,
    last4: digits.slice(-4),
    expMonth: month,
    expYear: year,
    behaviour: SPECIAL[digits] ?? 'succeeds',
  };
}
