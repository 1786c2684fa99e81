import dayjs from 'dayjs';
import { Pressable, StyleSheet, Text } from 'react-native';

import { FIELD_TONES } from './FormField';
import { SIZES, legibleOn, themeCOLORS } from '../theme';

export interface DatePickerProps {
  /** The chosen date, or none yet. */
  value: Date | undefined;
  onChange: (date: Date) => void;
  /**
   * The field no longer holds a whole date (the browser's field, typed into by hand): the form
   * then has none rather than one the person did not mean.
   */
  onIncomplete?: () => void;
  /** No later date can be picked. */
  maximumDate?: Date;
  /** The field's name for assistive technology. */
  label: string;
  /** Shown while no date is chosen. */
  placeholder: string;
  testID: string;
}

/** The day as the form shows it: two-digit day and month, four-digit year. */
export const shownDate = (date: Date) => dayjs(date).format('DD-MM-YYYY');

/** The field that shows the chosen date (or the placeholder) and opens the picker; no icon. */
export function DateTrigger({
  value,
  label,
  placeholder,
  testID,
  onPress,
}: DatePickerProps & { onPress: () => void }) {
  const colors = FIELD_TONES.light;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityValue={{ text: value ? shownDate(value) : placeholder }}
      onPress={onPress}
      testID={testID}
      style={[styles.trigger, { borderColor: colors.border }]}
    >
      <Text style={[styles.text, { color: value ? colors.text : legibleOn(themeCOLORS.GRAY, '#ffffff') }]}>
        {value ? shownDate(value) : placeholder}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  trigger: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 44,
    borderWidth: 1,
    borderRadius: 4,
    paddingHorizontal: 10,
    marginVertical: 8,
  },
  text: { fontSize: SIZES.fontSizeText },
});
