import { getCountries, getCountryCallingCode } from 'libphonenumber-js';

/** The international calling codes, each once, in ascending numeric order: "+1" … "+998". */
export const CALLING_CODES: readonly string[] = [
  ...new Set(getCountries().map((country) => Number(getCountryCallingCode(country)))),
]
  .sort((a, b) => a - b)
  .map((code) => `+${code}`);

export const DEFAULT_CALLING_CODE = '+61';

/** The code followed by the digits and full stops of the typed number; empty when none remain. */
export function phoneValue(code: string, typed: string): string {
  const digits = typed.replace(/[^0-9.]/g, '');
  return digits ? `${code}${digits}` : '';
}
