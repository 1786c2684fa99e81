import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { AuthFooter, AuthPage, HOST_BUTTON } from './AuthPage';
import { errorText } from './errorText';
import { shows, type HostedProps } from './types';
import { identity } from '../platform/identity';
import { Button } from '../ui/Button';
import { ErrorRow } from '../ui/ErrorRow';
import { FormField } from '../ui/FormField';
import { TextLink } from '../ui/TextLink';

export function ConfirmSignUp({ authState, authData, onStateChange }: HostedProps) {
  const shown = shows('confirmSignUp', authState);
  const [username, setUsername] = useState('');
  // What the field shows: only what was typed, not a name handed over on entry.
  const [typed, setTyped] = useState('');
  const [code, setCode] = useState('');
  const [error, setError] = useState('');
  // A user name handed over on entry is used while none has been typed.
  const handed = shown && typeof authData === 'string' ? authData : '';
  const [seen, setSeen] = useState('');
  if (handed !== seen) {
    setSeen(handed);
    if (handed && !username) setUsername(handed);
  }

  const confirm = async () => {
    try {
      await identity.confirmSignUp(username, code);
    } catch (e) {
      setError(errorText(e));
      return;
    }
    onStateChange('signedUp');
  };

  const resend = async () => {
    try {
      await identity.resendSignUp(username);
    } catch (e) {
      setError(errorText(e));
    }
  };

  if (!shown) return null;
  return (
    <AuthPage title="Confirm Sign Up" testID="confirm-sign-up">
      <FormField
        label="Username"
        required
        placeholder="Enter your username"
        value={typed}
        onChangeText={(text) => {
          setTyped(text);
          setUsername(text);
        }}
        testID="confirm-sign-up-username"
      />
      <FormField
        label="Confirmation Code"
        required
        placeholder="Enter your confirmation code"
        value={code}
        onChangeText={setCode}
        testID="confirm-sign-up-code"
      />
      <Button
        title="CONFIRM"
        {...HOST_BUTTON}
        disabled={!username || !code}
        onPress={confirm}
        style={styles.full}
        testID="confirm-sign-up-submit"
      />
      <AuthFooter>
        <TextLink title="Resend code" onPress={resend} testID="confirm-sign-up-resend" />
        <TextLink
          title="Back to Sign In"
          onPress={() => onStateChange('signIn')}
          testID="confirm-sign-up-back"
        />
      </AuthFooter>
      <ErrorRow text={error} />
    </AuthPage>
  );
}

const styles = StyleSheet.create({ full: { width: '100%', marginTop: 16 } });
