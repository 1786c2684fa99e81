/*
 * Drives the browser version of the date field through its raw input element and checks two things
 * apart: the text the field shows and the date its owner holds. A small form feeds each reported
 * date back as the value and clears it when the entry is incomplete. The parser behind the field
 * is also tested directly.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { DatePicker, wholeDay } from './DatePicker.web';

/**
 * Uses the local date parts, with the month counted from 0; toISOString would convert to UTC and
 * could shift the day.
 */
const iso = (date: Date | undefined) =>
  date
    ? `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`
    : '';

/** A form holding one date, as the profile form does; it shows the date Save would send. */
function Form({ start }: { start?: Date }) {
  const [date, setDate] = useState<Date | undefined>(start);
  return (
    <>
      <Text testID="saved">{iso(date)}</Text>
      <DatePicker
        label="DOB"
        placeholder="Select DOB"
        value={date}
        maximumDate={new Date(2026, 2, 5)}
        onChange={setDate}
        onIncomplete={() => setDate(undefined)}
        testID="dob"
      />
    </>
  );
}

const saved = () => String(screen.getByTestId('saved').props.children);

const input = () => screen.UNSAFE_getByType('input' as never);
/**
 * Calls the handler directly with the one event field given here; act applies the state updates
 * before the next expectation.
 */
const type = (text: string) => act(() => input().props.onChange({ target: { value: text } }));

describe("the browser's date field", () => {
  it('keeps a year typed key by key as typed, and the form gets the whole date only', () => {
    render(<Form start={new Date(2000, 4, 1)} />);
    // The browser's field passes through these values while 1990 is typed into its year.
    for (const step of ['0001-05-01', '0019-05-01', '0199-05-01']) {
      type(step);
      expect(input().props.value).toBe(step);
      // The form's date is cleared at the first partial year, yet the field must keep the typed
      // text although its value is now undefined.
      expect(saved()).toBe('');
    }
    type('1990-05-01');
    expect(input().props.value).toBe('1990-05-01');
    expect(saved()).toBe('1990-05-01');
  });

  it.each([
    ['a day after the latest allowed', '2031-01-01'],
    ['a day that does not exist', '2023-02-31'],
    ['a field emptied', ''],
  ])('leaves the form without a date for %s', (_label, text) => {
    render(<Form start={new Date(2000, 4, 1)} />);
    type(text);
    expect(saved()).toBe('');
    expect(input().props.value).toBe(text);
  });

  it('shows a date the form is given from elsewhere, over a part typed before', () => {
    // onChange is a mock that feeds nothing back, so the value changes only through rerender.
    const field = (value?: Date) => (
      <DatePicker label="DOB" placeholder="Select DOB" value={value} onChange={jest.fn()} testID="dob" />
    );
    const view = render(field());
    type('0019-05-01');
    view.rerender(field(new Date(1985, 11, 24)));
    expect(input().props.value).toBe('1985-12-24');
  });

  // The maximum is 5 March 2026 (month index 2) and is itself allowed; the next day is refused, as
  // are year 19 and month 13.
  it.each([
    ['0019-05-01', undefined],
    ['1990-05-01', '1990-05-01'],
    ['2026-03-05', '2026-03-05'],
    ['2026-03-06', undefined],
    ['1990-13-01', undefined],
  ])('reads %s as %s', (text, day) => {
    const read = wholeDay(text, new Date(2026, 2, 5));
    expect(read ? iso(read) : undefined).toBe(day);
  });
});
