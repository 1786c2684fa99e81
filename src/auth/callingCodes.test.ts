/*
 * Fails when the shipped list differs from the library's in content or order, so a stale list is
 * noticed.
 */
import { CALLING_CODES } from './callingCodes';
import { libraryCallingCodes } from '../../scripts/lib/callingCodes';

it('offers exactly the phone-number library’s calling codes (regenerate: scripts/calling-codes.ts)', () => {
  expect(CALLING_CODES).toEqual(libraryCallingCodes());
  expect([CALLING_CODES.length, CALLING_CODES[0], CALLING_CODES.at(-1)]).toEqual([206, '+1', '+998']);
});
