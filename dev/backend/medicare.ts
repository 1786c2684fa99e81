import type { UserRow } from './db';

// The Medicare card rule of the backend: the save routes refuse other details, and a consultation
// is billed to Medicare only for a patient whose stored details hold.

export const INVALID_MEDICARE_NUMBER = 'Please enter a valid Medicare card number.';
export const INVALID_MEDICARE_REFERENCE = 'Please enter the reference number (1 to 9) beside your name.';
export const NO_BILLABLE_MEDICARE =
  'Please update your Medicare details before asking for a consultation billed to Medicare.';

/** A Medicare card number: ten digits, the first 2 to 6, the ninth a check digit over the first eight. */
export function medicareNumberValid(digits: string): boolean {
  if (!/^[2-6]\d{9}$/.test(digits)) return false;
  const weights = [1, 3, 7, 9, 1, 3, 7, 9];
  const sum = weights.reduce((acc, w, i) => acc + w * Number(digits[i]), 0);
  return sum % 10 === Number(digits[8]);
}

/** The individual reference number: the patient's place on the card, 1 to 9. */
export const medicareReferenceValid = (reference: string): boolean => /^[1-9]$/.test(reference);

/** Whether a consultation can be billed to Medicare for this patient. */
export const billableMedicare = (user: Pick<UserRow, 'medicare' | 'reference'>): boolean =>
  medicareNumberValid(user.medicare) && medicareReferenceValid(user.reference);
