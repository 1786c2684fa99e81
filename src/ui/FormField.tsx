import type { ReactNode } from 'react';
import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { SIZES, legibleOn, themeCOLORS } from '../theme';
import { MAX_LENGTH } from './fieldLimits';

/** The colours of a field (and of a chooser beside it) on a dark or a light background. */
export const FIELD_TONES = {
  // On the dark sign-in background.
  dark: { label: themeCOLORS.WHITELIGHT, text: themeCOLORS.WHITE, border: themeCOLORS.WHITELIGHT },
  // On the white pages of the profile forms.
  light: {
    label: legibleOn(themeCOLORS.BLACKLIGHT, '#ffffff'),
    text: themeCOLORS.BLACK,
    border: themeCOLORS.GRAY,
  },
} as const;

/** A field that shows a value the user cannot change here: grey, without a border. */
export const READ_ONLY_FIELD = { backgroundColor: '#e9ecef', borderWidth: 0 } as const;

export interface FormFieldProps extends Omit<
  TextInputProps,
  'style' | 'placeholderTextColor' | 'accessibilityLabel'
> {
  label: string;
  /** Adds "*" after the label. */
  required?: boolean;
  tone?: keyof typeof FIELD_TONES;
  /** Shown at the left of the text field, in the same row (a chooser, an icon). */
  prefix?: ReactNode;
  /** A line under the field. */
  hint?: string;
  /** Shown but not editable (grey, no border). */
  readOnly?: boolean;
  testID: string;
}

/**
 * A labelled text field. The field's accessibility label is the label text, so that it can be
 * found by its label on every platform. Text is neither capitalised nor corrected.
 */
export function FormField({
  label,
  required = false,
  tone = 'dark',
  prefix,
  hint,
  readOnly = false,
  testID,
  ...input
}: FormFieldProps) {
  const colors = FIELD_TONES[tone];
  return (
    <View style={styles.box}>
      <Text style={[styles.label, { color: colors.label }]} testID={`${testID}-label`}>
        {required ? `${label} *` : label}
      </Text>
      <View style={styles.row}>
        {prefix}
        <TextInput
          autoCapitalize="none"
          autoCorrect={false}
          spellCheck={false}
          maxLength={MAX_LENGTH.other}
          {...input}
          testID={testID}
          accessibilityLabel={label}
          aria-required={required}
          readOnly={readOnly}
          placeholderTextColor={themeCOLORS.GRAY}
          style={[
            styles.input,
            { color: colors.text, borderColor: colors.border },
            readOnly ? READ_ONLY_FIELD : null,
          ]}
        />
      </View>
      {hint ? (
        <Text style={[styles.hint, { color: colors.label }]} testID={`${testID}-hint`}>
          {hint}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginVertical: 8 },
  label: { fontSize: SIZES.fontSizeLabel, marginBottom: 6 },
  row: { flexDirection: 'row', alignItems: 'stretch', gap: 8 },
  input: {
    flex: 1,
    // Without it a browser's input keeps its own width of some twenty characters and pushes its
    // row off a phone's screen.
    minWidth: 0,
    minHeight: 44,
    borderWidth: 1,
    borderRadius: 4,
    paddingHorizontal: 10,
    fontSize: SIZES.fontSizeText,
  },
  hint: { fontSize: SIZES.fontSizeText - 2, marginTop: 4 },
});
