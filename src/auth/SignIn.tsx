/*
 * Signs a person in with a user name and password and passes the returned user on according to the
 * challenge it carries. A second factor or a demand for a new password changes the host's state,
 * with the user handed over as the data the next screen works on; a user without a challenge goes
 * to checkContact. Arriving from a sign-up or a reset fills in the account's name first.
 */
import { useEffect, useState } from 'react';
import { Keyboard } from 'react-native';

import { AuthButton, AuthFooter, AuthPage, PasswordField, submitOnEnter } from './AuthPage';
import { signInName, shows, type HostedProps } from './types';
import { errorText } from './errorText';
import { identity } from '../platform/identity';
import { MAX_LENGTH } from '../ui/fieldLimits';
import { FormField } from '../ui/FormField';
import { useAction } from '../ui/requests';
import { TextLink } from '../ui/TextLink';

export function SignIn({ authState, authData, onStateChange, checkContact }: HostedProps) {
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const { busy, run } = useAction({ failureText: errorText });
  const [error, setError] = useState('');

  // Back from a sign-up or a password reset: the account just made or reset is the one to sign in.
  const arrivingAs = shows('signIn', authState) ? signInName(authData) : undefined;
  // Depends on authData as well as the name, so arriving again with the same name but a new data
  // object still refills the form. Without a name it returns early and leaves what was typed.
  useEffect(() => {
    if (arrivingAs === undefined) return;
    setUsername(arrivingAs);
    setPassword('');
    setError('');
  }, [arrivingAs, authData]);

  const signIn = async () => {
    Keyboard.dismiss();
    const signedIn = await run('sign in', () => identity.signIn(username.trim(), password.trim()));
    if (signedIn?.outcome === 'failed') setError(signedIn.text);
    // A failure has set its text by now and ends here, with both fields kept for another try.
    if (signedIn?.outcome !== 'done') return;
    setError('');
    const user = signedIn.answer;
    switch (user?.challengeName) {
      case 'SMS_MFA':
      case 'SOFTWARE_TOKEN_MFA':
        onStateChange('confirmSignIn', user);
        return;
      // The user must go along: the next screen reads the required attributes from it and
      // completes the challenge with it.
      case 'NEW_PASSWORD_REQUIRED':
        onStateChange('requireNewPassword', user);
        return;
      case 'MFA_SETUP':
        return;
      default:
        if (user) await checkContact(user);
    }
  };

  // Enter does not pass through the button, so the busy check is repeated here; otherwise a second
  // Enter could ask again during a running request.
  const ready = Boolean(username && password) && !busy;

  // Kept below the hooks, whose number and order must not vary between renders.
  if (!shows('signIn', authState)) return null;
  return (
    <AuthPage title="Sign in to your account" testID="sign-in">
      <FormField
        label="Username / Email  / Phone Number"
        required
        placeholder="Enter your username / email / phone number"
        value={username}
        onChangeText={setUsername}
        // The widest of the three it takes: an e-mail address.
        maxLength={MAX_LENGTH.email}
        hint="Eg: +61XXXXXXXXX"
        testID="sign-in-username"
      />
      <PasswordField
        value={password}
        onChangeText={setPassword}
        testID="sign-in-password"
        {...submitOnEnter(ready, signIn)}
      />
      <AuthButton
        title="Sign In"
        look="form"
        width="half"
        disabled={!username || !password}
        busy={busy}
        onPress={signIn}
        testID="sign-in-submit"
      />
      <AuthFooter error={error}>
        <TextLink
          title="Forgot Password"
          onPress={() => onStateChange('forgotPassword')}
          testID="sign-in-forgot"
        />
        <TextLink title="Sign Up" onPress={() => onStateChange('signUp')} testID="sign-in-sign-up" />
      </AuthFooter>
    </AuthPage>
  );
}
