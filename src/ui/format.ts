import dayjs from 'dayjs';

import { asText } from './records';

// Screens show fields of backend records, any of which may be missing or of another kind.

export { asId, asRecord, asText } from './records';

/** How a visit's date is shown: its card and details title in the history, and where it is named. */
export const VISIT_DATE = 'DD MMM YYYY HH:mm';

/**
 * A backend date (ISO 8601 text) in a pattern of DD, MM, MMM, MMMM, YYYY, HH, mm and ss. No date
 * gives the empty text; a text that is not a date is shown as it came rather than as a wrong date.
 */
export function formatDate(value: unknown, pattern: string): string {
  const text = asText(value);
  if (text === '') return '';
  const date = dayjs(text);
  return date.isValid() ? date.format(pattern) : text;
}
