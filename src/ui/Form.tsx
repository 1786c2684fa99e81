import type { ReactNode } from 'react';
import {
  Keyboard,
  Platform,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  TouchableWithoutFeedback,
  View,
} from 'react-native';

import { Button } from './Button';
import { Dropdown, type DropdownOption } from './Dropdown';
import { ErrorRow } from './ErrorRow';
import { FIELD_TONES, FormField, type FormFieldProps } from './FormField';
import { SIZES, themeCOLORS } from '../theme';

// The one look of the profile forms: white page, label above each input ("Label *" when
// required), read-only fields grey without a border (FormField `readOnly`), a full-width button
// that turns lighter while disabled, the error row under it, and a success card with "Ok".

/**
 * The page of a form, which the user can pull down to fill the form again (no refresh indicator
 * stays visible). On the phone a tap outside an input closes the keyboard.
 */
export function FormScreen({
  children,
  onRefresh,
  testID,
}: {
  children: ReactNode;
  onRefresh: () => void;
  testID: string;
}) {
  const page = <View style={styles.page}>{children}</View>;
  return (
    <ScrollView
      testID={testID}
      style={styles.list}
      keyboardShouldPersistTaps="handled"
      refreshControl={<RefreshControl refreshing={false} onRefresh={onRefresh} />}
    >
      {
        // The browser has no on-screen keyboard, and a click that blurs the field it landed on
        // would make typing impossible.
        Platform.OS === 'web' ? (
          page
        ) : (
          <TouchableWithoutFeedback onPress={Keyboard.dismiss} accessible={false}>
            {page}
          </TouchableWithoutFeedback>
        )
      }
    </ScrollView>
  );
}

/** A text field of a profile form (on its white page). */
export function FormText(props: Omit<FormFieldProps, 'tone'>) {
  return <FormField {...props} tone="light" />;
}

/** A caption above a control that is not a text field ("DOB *"). */
export function FormCaption({ text, required = false }: { text: string; required?: boolean }) {
  return <Text style={styles.caption}>{required ? `${text} *` : text}</Text>;
}

/** A labelled drop-down in the form's style. */
export function FormSelect({
  label,
  required = false,
  ...dropdown
}: {
  label: string;
  required?: boolean;
  options: readonly DropdownOption[];
  value: string;
  onChange: (value: string) => void;
  placeholder?: string;
  visibleRows?: number;
  testID: string;
}) {
  return (
    <View style={styles.select}>
      <FormCaption text={label} required={required} />
      <Dropdown {...dropdown} tone="light" accessibilityLabel={label} />
    </View>
  );
}

/** The form's full-width action: lighter while it cannot be pressed, a spinner while it sends. */
export function FormButton({
  title,
  onPress,
  disabled,
  busy,
  testID,
}: {
  title: string;
  onPress: () => void;
  disabled: boolean;
  busy: boolean;
  testID: string;
}) {
  return (
    <Button
      title={title}
      onPress={onPress}
      disabled={disabled}
      busy={busy}
      color={themeCOLORS.SECONDARY}
      disabledColor={themeCOLORS.SECONDARYLIGHT}
      style={styles.button}
      testID={testID}
    />
  );
}

/** The error row under a form, legible on its white page; nothing while the text is empty. */
export function FormError({ text }: { text: string }) {
  return <ErrorRow text={text} background="#ffffff" />;
}

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: '#ffffff' },
  page: { padding: 20, paddingBottom: 40 },
  caption: { fontSize: SIZES.fontSizeLabel, color: FIELD_TONES.light.label, marginTop: 8 },
  select: { marginVertical: 8, gap: 6 },
  button: { width: '100%', marginTop: 20 },
});
