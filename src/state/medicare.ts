import type { UserRecord } from './store/types';

// The Medicare card rule, held once: the visit type screen asks it whether a consultation can be
// billed to Medicare, and the Medicare details form asks it before sending.

const WEIGHTS = [1, 3, 7, 9, 1, 3, 7, 9];

export const MEDICARE_NUMBER_REFUSAL = 'Please enter a valid Medicare card number.';
export const MEDICARE_REFERENCE_REFUSAL = 'Please enter the reference number (1 to 9) beside your name.';

/** The card number as typed or stored, spaces left out (cards print it in groups). */
const digitsOf = (value: unknown): string =>
  typeof value === 'string' || (typeof value === 'number' && Number.isInteger(value))
    ? String(value).replace(/\s/g, '')
    : '';

/**
 * A Medicare card number: ten digits, the first 2 to 6, the ninth the check digit (the first
 * eight weighted 1, 3, 7, 9, 1, 3, 7, 9, summed, modulo 10); the tenth is the card's issue number.
 */
export function medicareNumberValid(value: unknown): boolean {
  const digits = digitsOf(value);
  if (!/^[2-6]\d{9}$/.test(digits)) return false;
  const sum = WEIGHTS.reduce((acc, weight, i) => acc + weight * Number(digits[i]), 0);
  return sum % 10 === Number(digits[8]);
}

/** The individual reference number: the patient's place on the card, one digit from 1 to 9. */
export function medicareReferenceValid(value: unknown): boolean {
  return /^[1-9]$/.test(digitsOf(value));
}

/** Why these details cannot be saved, or undefined when they can. */
export function medicareRefusal(medicare: unknown, reference: unknown): string | undefined {
  if (!medicareNumberValid(medicare)) return MEDICARE_NUMBER_REFUSAL;
  if (!medicareReferenceValid(reference)) return MEDICARE_REFERENCE_REFUSAL;
  return undefined;
}

/** Whether the user record carries Medicare details that a consultation can be billed to. */
export const billableMedicare = (user: Pick<UserRecord, 'medicare' | 'reference'> | undefined): boolean =>
  user !== undefined && medicareRefusal(user.medicare, user.reference) === undefined;
