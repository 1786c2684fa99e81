import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';

dayjs.extend(customParseFormat);

const ISO_DATE = /^\d{4}-\d{2}-\d{2}(?:$|[T ])/;

/**
 * A date from the backend in the pattern DD MMMM YYYY ("05 March 2026"). The backend writes ISO
 * 8601 dates; an appointment may also carry the day-month-year form in which the doctor's phone
 * created it. Other text is shown as it came rather than misread (the platform's own reading
 * would take 05-03-2026 for the third of May), and the backend's "no date" shows as nothing. The
 * calendar date is shown as written, never moved by a time zone (a birth date at UTC midnight is
 * still that day).
 */
export function showDate(value: unknown, pattern = 'DD MMMM YYYY'): string {
  if (typeof value !== 'string' || value === '' || value.startsWith('0000-00-00')) return '';
  const date = ISO_DATE.test(value)
    ? dayjs(value.slice(0, 10), 'YYYY-MM-DD', true)
    : dayjs(value, 'DD-MM-YYYY', true);
  return date.isValid() ? date.format(pattern) : value;
}

/** A time of day sent as HH:mm:ss, without its last three characters (the seconds). */
export function shortTime(value: unknown): string {
  return typeof value === 'string' ? value.slice(0, -3) : '';
}

/** An appointment's heading: its date, two spaces, and its time without the seconds. */
export function appointmentHeading(date: unknown, time: unknown): string {
  return `${showDate(date)}  ${shortTime(time)}`;
}
