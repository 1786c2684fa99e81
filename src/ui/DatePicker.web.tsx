import dayjs from 'dayjs';
import { createElement } from 'react';
import { StyleSheet, View } from 'react-native';

import type { DatePickerProps } from './DateTrigger';
import { FIELD_TONES } from './FormField';
import { SIZES, legibleOn, themeCOLORS } from '../theme';

const ISO_DAY = 'YYYY-MM-DD';

/**
 * The browser's own date field (`<input type="date">`): its calendar has its own confirm and
 * cancel controls. A date after the maximum, typed by hand, is not taken.
 */
export function DatePicker({ value, onChange, maximumDate, label, placeholder, testID }: DatePickerProps) {
  const colors = FIELD_TONES.light;
  return (
    <View style={styles.box}>
      {createElement('input', {
        type: 'date',
        'aria-label': label,
        'data-testid': testID,
        placeholder,
        value: value ? dayjs(value).format(ISO_DAY) : '',
        max: maximumDate ? dayjs(maximumDate).format(ISO_DAY) : undefined,
        onChange: (event: { target: { value: string } }) => {
          const text = event.target.value;
          const picked = dayjs(text);
          if (!/^\d{4}-\d{2}-\d{2}$/.test(text) || !picked.isValid()) return;
          if (maximumDate && picked.isAfter(dayjs(maximumDate), 'day')) return;
          onChange(picked.toDate());
        },
        style: {
          minHeight: 44,
          boxSizing: 'border-box',
          width: '100%',
          border: `1px solid ${colors.border}`,
          borderRadius: 4,
          padding: '0 10px',
          fontSize: SIZES.fontSizeText,
          color: value ? colors.text : legibleOn(themeCOLORS.GRAY, '#ffffff'),
          backgroundColor: '#ffffff',
          fontFamily: 'inherit',
        },
      })}
    </View>
  );
}

const styles = StyleSheet.create({ box: { marginVertical: 8 } });
