// The list is generated from the phone-number library (scripts/calling-codes.ts), which is too big
// to ship for one fixed list.
export { CALLING_CODES } from './callingCodeList';

export const DEFAULT_CALLING_CODE = '+61';

/** The code followed by the digits and full stops of the typed number; empty when none remain. */
export function phoneValue(code: string, typed: string): string {
  const digits = typed.replace(/[^0-9.]/g, '');
  return digits ? `${code}${digits}` : '';
}
