/*
 * Tables of card details check the Medicare number, the reference number and the two together,
 * including which refusal is given when they cannot be billed.
 */
import {
  billableMedicare,
  MEDICARE_NUMBER_REFUSAL,
  MEDICARE_REFERENCE_REFUSAL,
  medicareNumberValid,
  medicareRefusal,
  medicareReferenceValid,
} from './medicare';

describe('the Medicare card number', () => {
  // The ninth digit is the check digit: the first eight are weighted 1, 3, 7, 9, 1, 3, 7, 9 and
  // summed modulo 10. For 2123456701 the sum is 170, which gives the 0. The rows with a bad first
  // digit carry a correct check digit, so only the first digit can fail them.
  it.each<[string, unknown, boolean]>([
    ['a valid number', '2123456701', true],
    ['another, its check digit 8', '2953140681', true],
    ['the highest first digit, 6', '6123456745', true],
    ['a number as the backend may send it', 2953140681, true],
    ['the groups printed on the card', '2123 45670 1', true],
    ['any issue number in the tenth place', '2123456709', true],
    ['a wrong check digit', '2123456711', false],
    ['two digits swapped, which the check digit catches', '2213456701', false],
    ['first digit 7, check digit right', '7123456751', false],
    ['first digit 1, check digit right', '1123456791', false],
    ['first digit 0, check digit right', '0123456781', false],
    ['nine digits', '212345670', false],
    ['eleven digits', '21234567012', false],
    ['a letter in it', '212345670a', false],
    ['empty', '', false],
    ['missing', undefined, false],
    ['a number too large to be exact', 2.953140681e20, false],
    ['a record', { n: '2123456701' }, false],
  ])('%s: %p', (_label, value, valid) => {
    expect(medicareNumberValid(value)).toBe(valid);
  });
});

describe('the individual reference number', () => {
  // One digit from 1 to 9 passes, as text or as a number.
  it.each<[unknown, boolean]>([
    ['1', true],
    ['9', true],
    [2, true],
    ['0', false],
    ['10', false],
    ['', false],
    ['a', false],
    [undefined, false],
  ])('%p: %p', (value, valid) => {
    expect(medicareReferenceValid(value)).toBe(valid);
  });
});

describe('details that can be billed', () => {
  // With both details missing, the refusal is about the number. In 2953140691 the ninth digit is 9
  // where the sum, 158, calls for 8.
  it.each<[string, Parameters<typeof billableMedicare>[0], boolean, string | undefined]>([
    ['number and reference', { medicare: '2953140681', reference: '1' }, true, undefined],
    ['no details at all', {}, false, MEDICARE_NUMBER_REFUSAL],
    ['no user record', undefined, false, undefined],
    [
      'a number without a reference',
      { medicare: '2953140681', reference: '' },
      false,
      MEDICARE_REFERENCE_REFUSAL,
    ],
    [
      'a reference with a bad number',
      { medicare: '2953140691', reference: '1' },
      false,
      MEDICARE_NUMBER_REFUSAL,
    ],
  ])('%s', (_label, user, billable, refusal) => {
    expect(billableMedicare(user)).toBe(billable);
    // Without a user record there are no fields to pass, so only billability is checked.
    if (user) expect(medicareRefusal(user.medicare, user.reference)).toBe(refusal);
  });
});
