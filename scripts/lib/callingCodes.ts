import { getCountries, getCountryCallingCode } from 'libphonenumber-js';

/** The phone-number library's international calling codes, each once, ascending: "+1" … "+998". */
export function libraryCallingCodes(): string[] {
  return [...new Set(getCountries().map((country) => Number(getCountryCallingCode(country))))]
    .sort((a, b) => a - b)
    .map((code) => `+${code}`);
}
