import dayjs from 'dayjs';
import { createElement, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { DatePickerProps } from './DateTrigger';
import { FIELD_TONES } from './FormField';
import { SIZES, legibleOn, themeCOLORS } from '../theme';

const ISO_DAY = 'YYYY-MM-DD';

/**
 * The day the field's text names, when it names a whole one: four digits of a year from 1000 on
 * (while a year is typed the field passes through 0001, 0019, 0199, which a date library would read
 * as years of the 1900s), a month and a day that exist, no later than the maximum.
 */
export function wholeDay(text: string, maximumDate?: Date): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return undefined;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (year < 1000) return undefined;
  const date = new Date(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day)
    return undefined;
  if (maximumDate && dayjs(date).isAfter(dayjs(maximumDate), 'day')) return undefined;
  return date;
}

/**
 * The browser's own date field (`<input type="date">`): its calendar has its own confirm and
 * cancel controls. The field keeps what is typed into it as it is, key by key; only a whole date
 * (see `wholeDay`) reaches the form, and a field that holds none leaves the form without one.
 */
export function DatePicker({
  value,
  onChange,
  onIncomplete,
  maximumDate,
  label,
  placeholder,
  testID,
}: DatePickerProps) {
  const colors = FIELD_TONES.light;
  const given = value ? dayjs(value).format(ISO_DAY) : '';
  const [text, setText] = useState(given);
  // What the field last told the form; a value from elsewhere (a fill from the record) replaces
  // the text, the form's echo of the field's own change does not.
  const [told, setTold] = useState(given);
  if (given !== told) {
    setTold(given);
    setText(given);
  }

  const typedInto = (event: { target: { value: string } }) => {
    const typed = event.target.value;
    setText(typed);
    const picked = wholeDay(typed, maximumDate);
    const now = picked ? typed : '';
    if (now === told) return;
    setTold(now);
    if (picked) onChange(picked);
    else onIncomplete?.();
  };

  return (
    <View style={styles.box}>
      {createElement('input', {
        type: 'date',
        'aria-label': label,
        'data-testid': testID,
        placeholder,
        value: text,
        max: maximumDate ? dayjs(maximumDate).format(ISO_DAY) : undefined,
        onChange: typedInto,
        style: {
          minHeight: 44,
          boxSizing: 'border-box',
          width: '100%',
          border: `1px solid ${colors.border}`,
          borderRadius: 4,
          padding: '0 10px',
          fontSize: SIZES.fontSizeText,
          color: text ? colors.text : legibleOn(themeCOLORS.GRAY, '#ffffff'),
          backgroundColor: '#ffffff',
          fontFamily: 'inherit',
        },
      })}
    </View>
  );
}

const styles = StyleSheet.create({ box: { marginVertical: 8 } });
