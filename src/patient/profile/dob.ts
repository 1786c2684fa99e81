import dayjs from 'dayjs';

/** The backend's "no date of birth". */
export const NO_DOB = '0000-00-00';

const FORM_DATE = /^(\d{2})-(\d{2})-(\d{4})$/;

/**
 * The user record's year-month-day date as the form holds it, "DD-MM-YYYY"; no date, or one that
 * cannot be read, is the empty text (the patient then picks one).
 */
export function dobFromRecord(dob: unknown): string {
  if (typeof dob !== 'string' || dob.trim() === '' || dob.startsWith(NO_DOB)) return '';
  // The calendar day as written, whatever time or zone may follow it.
  const day = /^(\d{4})-(\d{2})-(\d{2})/.exec(dob.trim());
  const date = day ? dayjs(`${day[1]}-${day[2]}-${day[3]}`) : dayjs(dob);
  if (!date.isValid() || (day && date.format('YYYY-MM-DD') !== day[0])) return '';
  return date.format('DD-MM-YYYY');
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
