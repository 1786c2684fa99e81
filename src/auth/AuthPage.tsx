import type { ReactNode } from 'react';
import {
  Keyboard,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type TextInputProps,
} from 'react-native';

import type { RequestedState } from './types';
import { SIZES, themeCOLORS } from '../theme';
import { Button, type ButtonProps } from '../ui/Button';
import { ErrorRow } from '../ui/ErrorRow';
import { MAX_LENGTH } from '../ui/fieldLimits';
import { FormField } from '../ui/FormField';
import { TextLink } from '../ui/TextLink';

/**
 * The frame of every sign-in screen: the title on the dark background and content that scrolls.
 * On the phone a tap outside the fields hides the keyboard; the browser does that by itself, and
 * a catch-all press handler there would take the focus away from the field just clicked.
 */
export function AuthPage({
  title,
  children,
  testID,
  still = false,
}: {
  title: string;
  children: ReactNode;
  testID: string;
  /** A page with nothing to scroll or type in (the loading page): drawn without a scroll view. */
  still?: boolean;
}) {
  const content = (
    <View style={styles.content} testID={testID}>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      {children}
    </View>
  );
  if (still) return <View style={styles.scroll}>{content}</View>;
  return (
    <ScrollView style={styles.scroll} contentContainerStyle={styles.grow} keyboardShouldPersistTaps="handled">
      {Platform.OS === 'web' ? (
        content
      ) : (
        <Pressable
          onPress={Keyboard.dismiss}
          accessible={false}
          style={styles.grow}
          testID="dismiss-keyboard"
        >
          {content}
        </Pressable>
      )}
    </ScrollView>
  );
}

/** The footer links side by side, and under them the screen's error row. */
export function AuthFooter({ error, children }: { error: string; children: ReactNode }) {
  return (
    <>
      <View style={styles.footer}>{children}</View>
      <ErrorRow text={error} />
    </>
  );
}

/** The link that leaves a step of the flow for the sign-in screen. */
export function BackToSignIn({
  onStateChange,
  testID,
}: {
  onStateChange: (state: RequestedState) => void;
  testID: string;
}) {
  return <TextLink title="Back to Sign In" onPress={() => onStateChange('signIn')} testID={testID} />;
}

type EnterProps = Pick<TextInputProps, 'onSubmitEditing' | 'returnKeyType'>;

/**
 * For the last field of a form: Enter (the keyboard's Go key) does what the form's button does,
 * when the button could be pressed.
 */
export function submitOnEnter(ready: boolean, submit: () => unknown): EnterProps {
  return {
    returnKeyType: 'go',
    onSubmitEditing: () => {
      if (ready) void submit();
    },
  };
}

/** The field for a code that the identity service has sent. */
export function CodeField({
  value,
  onChangeText,
  required = false,
  testID,
  ...enter
}: {
  value: string;
  onChangeText: (text: string) => void;
  required?: boolean;
  testID: string;
} & EnterProps) {
  return (
    <FormField
      label="Confirmation Code"
      required={required}
      placeholder="Enter your confirmation code"
      value={value}
      onChangeText={onChangeText}
      maxLength={MAX_LENGTH.code}
      testID={testID}
      {...enter}
    />
  );
}

/**
 * The identity pool's rules for a new password (its policy: at least 8 characters, lower and upper
 * case letters, digits and symbols), shown before the person types rather than after a refusal.
 */
export const NEW_PASSWORD_RULES =
  'At least 8 characters, with a lowercase and an uppercase letter, a number and a symbol.';

/** A hidden-text password field; a new password's field shows the rules it must meet. */
export function PasswordField({
  value,
  onChangeText,
  placeholder = 'Enter your password',
  testID,
  isNew = false,
  ...enter
}: {
  value: string;
  onChangeText: (text: string) => void;
  placeholder?: string;
  testID: string;
  isNew?: boolean;
} & EnterProps) {
  return (
    <FormField
      label="Password"
      required
      placeholder={placeholder}
      value={value}
      onChangeText={onChangeText}
      secureTextEntry
      {...(isNew ? { hint: NEW_PASSWORD_RULES } : {})}
      testID={testID}
      {...enter}
    />
  );
}

const BUTTON_COLORS = {
  // The host's own screens.
  host: { color: themeCOLORS.SECONDARY, disabledColor: themeCOLORS.SECONDARYSHADE },
  // The sign-in, sign-up and password screens.
  form: { color: themeCOLORS.SECONDARY, disabledColor: themeCOLORS.SECONDARYLIGHT },
} as const;

const BUTTON_WIDTHS = { half: '50%', wide: '90%', full: '100%' } as const;

/** A screen's main button, centred under its fields. */
export function AuthButton({
  look,
  width,
  ...button
}: Omit<ButtonProps, 'color' | 'disabledColor' | 'style'> & {
  look: keyof typeof BUTTON_COLORS;
  width: keyof typeof BUTTON_WIDTHS;
}) {
  return (
    <View style={styles.centre}>
      <Button {...button} {...BUTTON_COLORS[look]} style={{ width: BUTTON_WIDTHS[width] }} />
    </View>
  );
}

const styles = StyleSheet.create({
  scroll: { flex: 1, backgroundColor: themeCOLORS.PRIMARY },
  grow: { flexGrow: 1 },
  content: { flexGrow: 1, paddingHorizontal: 20, paddingTop: 64, paddingBottom: 32 },
  title: {
    color: themeCOLORS.SECONDARYSHADE,
    fontSize: SIZES.FONT + 4,
    fontWeight: '600',
    marginBottom: 24,
  },
  footer: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginTop: 16 },
  centre: { alignItems: 'center', marginTop: 16 },
});
