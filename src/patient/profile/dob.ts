import dayjs from 'dayjs';

import { showDate } from '../../ui/dates';

const FORM_DATE = /^(\d{2})-(\d{2})-(\d{4})$/;

/**
 * The user record's date of birth as the form holds it, "DD-MM-YYYY"; no date ("0000-00-00"), or
 * one that cannot be read, is the empty text (the patient then picks one).
 */
export function dobFromRecord(dob: unknown): string {
  const shown = showDate(dob, 'DD-MM-YYYY');
  return FORM_DATE.test(shown) ? shown : '';
}

/** The form's "DD-MM-YYYY" as a date for the picker; nothing while the form has none. */
export function dobToDate(text: string): Date | undefined {
  const m = FORM_DATE.exec(text);
  if (!m) return undefined;
  const date = dayjs(`${m[3]}-${m[2]}-${m[1]}`);
  return date.isValid() ? date.toDate() : undefined;
}

/** A picked date in the form's "DD-MM-YYYY". */
export const dobFromDate = (date: Date): string => dayjs(date).format('DD-MM-YYYY');
