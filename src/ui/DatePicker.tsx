import DateTimePicker, { type DateTimePickerEvent } from '@react-native-community/datetimepicker';
import { useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { Button, GRADIENTS } from './Button';
import { DateTrigger, type DatePickerProps } from './DateTrigger';
import { ModalCard } from './ModalCard';

/**
 * A date field that opens the platform's date picker in date mode. On Android the system dialog
 * carries the "Confirm" and "Cancel" buttons; on iOS the wheel sits in a card with the same two.
 * Nothing changes until a date is confirmed.
 */
export function DatePicker(props: DatePickerProps) {
  const { value, onChange, maximumDate, label, testID } = props;
  const [open, setOpen] = useState(false);
  // The date under the wheel on iOS, taken only with "Confirm".
  const [pending, setPending] = useState<Date | undefined>();
  const start = value ?? clampToMaximum(new Date(), maximumDate);

  const show = () => {
    setPending(start);
    setOpen(true);
  };

  if (Platform.OS === 'android') {
    return (
      <>
        <DateTrigger {...props} onPress={show} />
        {open ? (
          <DateTimePicker
            testID={`${testID}-picker`}
            mode="date"
            value={start}
            maximumDate={maximumDate}
            positiveButton={{ label: 'Confirm' }}
            negativeButton={{ label: 'Cancel' }}
            onChange={(event: DateTimePickerEvent, date?: Date) => {
              setOpen(false);
              if (event.type === 'set' && date) onChange(date);
            }}
          />
        ) : null}
      </>
    );
  }

  return (
    <>
      <DateTrigger {...props} onPress={show} />
      <ModalCard visible={open} label={label} testID={`${testID}-dialog`}>
        <DateTimePicker
          testID={`${testID}-picker`}
          mode="date"
          display="spinner"
          value={pending ?? start}
          maximumDate={maximumDate}
          onChange={(_event: DateTimePickerEvent, date?: Date) => {
            if (date) setPending(date);
          }}
        />
        <View style={styles.buttons}>
          <Button
            title="Cancel"
            gradient={GRADIENTS.cancel}
            style={styles.button}
            onPress={() => setOpen(false)}
            testID={`${testID}-cancel`}
          />
          <Button
            title="Confirm"
            gradient={GRADIENTS.confirm}
            style={styles.button}
            onPress={() => {
              setOpen(false);
              if (pending) onChange(pending);
            }}
            testID={`${testID}-confirm`}
          />
        </View>
      </ModalCard>
    </>
  );
}

function clampToMaximum(date: Date, maximum?: Date): Date {
  return maximum && date > maximum ? maximum : date;
}

const styles = StyleSheet.create({
  buttons: { flexDirection: 'row', gap: 12 },
  button: { flex: 1 },
});
