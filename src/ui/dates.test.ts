/*
 * Pins the exact text that backend dates and appointment headings show, so a change to the
 * pattern, the spacing or the treatment of unreadable input fails here.
 */
import { appointmentHeading, showDate } from './dates';

describe('a backend date in the pattern DD MMMM YYYY', () => {
  it.each([
    ['an ISO date', '2026-03-05', '05 March 2026'],
    ['an ISO date and time', '1990-07-14T00:00:00.000Z', '14 July 1990'],
    ['the form the doctor creates appointments in', '05-03-2026', '05 March 2026'],
    ['the backend\'s "no date"', '0000-00-00', ''],
    ['a day that does not exist', '31-02-2026', '31-02-2026'],
    ['unreadable text', 'soon', 'soon'],
    ['nothing', undefined, ''],
  ])('%s', (_label, value, shown) => {
    expect(showDate(value)).toBe(shown);
  });

  it('an appointment heading is the date, two spaces and the time without its seconds', () => {
    // `shortTime` cuts the last three characters, which turns 09:05:00 into 09:05.
    expect(appointmentHeading('2026-03-05', '09:05:00')).toBe('05 March 2026  09:05');
  });
});
