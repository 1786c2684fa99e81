import { useState } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';

import { AuthFooter, AuthPage, FORM_BUTTON } from './AuthPage';
import { errorText } from './errorText';
import { shows, type HostedProps } from './types';
import { identity } from '../platform/identity';
import { log } from '../platform/logger';
import { Button } from '../ui/Button';
import { ErrorRow } from '../ui/ErrorRow';
import { FormField } from '../ui/FormField';
import { TextLink } from '../ui/TextLink';

export function SignIn({ authState, onStateChange, checkContact }: HostedProps) {
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);

  const signIn = async () => {
    Keyboard.dismiss();
    setBusy(true);
    let user;
    try {
      user = await identity.signIn(username.trim(), password.trim());
    } catch (e) {
      setBusy(false);
      setError(errorText(e));
      return;
    }
    setBusy(false);
    setError('');
    switch (user?.challengeName) {
      case 'SMS_MFA':
      case 'SOFTWARE_TOKEN_MFA':
        onStateChange('confirmSignIn', user);
        return;
      case 'NEW_PASSWORD_REQUIRED':
        onStateChange('requireNewPassword', user);
        return;
      case 'MFA_SETUP':
        return;
      default:
        // An unanswered contact question leaves the screen as it is.
        if (user) await checkContact(user).catch((e: unknown) => log.failure('contact check', e));
    }
  };

  if (!shows('signIn', authState)) return null;
  return (
    <AuthPage title="Sign in to your account" testID="sign-in">
      <FormField
        label="Username / Email  / Phone Number"
        required
        placeholder="Enter your username / email / phone number"
        value={username}
        onChangeText={setUsername}
        hint="Eg: +61XXXXXXXXX"
        testID="sign-in-username"
      />
      <FormField
        label="Password"
        required
        placeholder="Enter your password"
        value={password}
        onChangeText={setPassword}
        secureTextEntry
        testID="sign-in-password"
      />
      <View style={styles.centre}>
        <Button
          title="Sign In"
          {...FORM_BUTTON}
          disabled={!username || !password}
          busy={busy}
          onPress={signIn}
          style={styles.half}
          testID="sign-in-submit"
        />
      </View>
      <AuthFooter>
        <TextLink
          title="Forgot Password"
          onPress={() => onStateChange('forgotPassword')}
          testID="sign-in-forgot"
        />
        <TextLink title="Sign Up" onPress={() => onStateChange('signUp')} testID="sign-in-sign-up" />
      </AuthFooter>
      <ErrorRow text={error} />
    </AuthPage>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', marginTop: 16 },
  half: { width: '50%' },
});
