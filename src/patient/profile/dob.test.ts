/*
 * Checks the conversions between the stored birth date, year first, and the form's text, day
 * first; input that is no real date becomes the empty text.
 */
import { dobFromDate, dobFromRecord, dobToDate } from './dob';

describe('date of birth between the user record and the form', () => {
  it.each([
    ['no date', '0000-00-00', ''],
    ['a date', '1988-03-05', '05-03-1988'],
    ['a date with a time and zone', '1988-03-05T00:00:00.000Z', '05-03-1988'],
    ['the last day of a leap February', '2000-02-29', '29-02-2000'],
    ['a day that does not exist', '2001-02-30', ''],
    ['text that is no date', 'soon', ''],
    ['nothing', undefined, ''],
    ['a number', 19880305, ''],
  ])('%s: %p is held as %p', (_label, stored, held) => {
    expect(dobFromRecord(stored)).toBe(held);
  });

  it('a picked date goes back and forth unchanged, day first', () => {
    // Months count from zero, so 2 is March. Both sides are local midnight, which makes the times
    // equal.
    const picked = new Date(1988, 2, 5);
    expect(dobFromDate(picked)).toBe('05-03-1988');
    expect(dobToDate('05-03-1988')?.getTime()).toBe(picked.getTime());
    expect(dobToDate('')).toBeUndefined();
  });
});
