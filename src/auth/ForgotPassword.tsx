import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AuthFooter, AuthPage, FORM_BUTTON } from './AuthPage';
import { errorText } from './errorText';
import { shows, type HostedProps } from './types';
import { identity } from '../platform/identity';
import type { CodeDeliveryDetails } from '../platform/identity/types';
import { Button, GRADIENTS } from '../ui/Button';
import { ErrorRow } from '../ui/ErrorRow';
import { FormField } from '../ui/FormField';
import { ModalCard, ModalText } from '../ui/ModalCard';
import { TextLink } from '../ui/TextLink';

type CodeAnswer = Awaited<ReturnType<typeof identity.forgotPassword>>;

export function ForgotPassword({ authState, onStateChange }: HostedProps) {
  const [username, setUsername] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [answer, setAnswer] = useState<CodeAnswer | undefined>();
  // Set once the first dialog is acknowledged: from then on the screen is in its second stage,
  // also after leaving for the sign-in and coming back.
  const [delivery, setDelivery] = useState<CodeDeliveryDetails | undefined>();
  const [sentDialog, setSentDialog] = useState(false);
  const [resetDialog, setResetDialog] = useState(false);
  const [error, setError] = useState('');

  const send = async () => {
    const name = username.trim();
    if (!name) {
      setError('Username cannot be empty');
      return;
    }
    setBusy(true);
    let sent;
    try {
      sent = await identity.forgotPassword(name);
    } catch (e) {
      setError(errorText(e));
      setBusy(false);
      return;
    }
    setError('');
    setBusy(false);
    setAnswer(sent ?? {});
    setSentDialog(true);
  };

  const submit = async () => {
    setBusy(true);
    try {
      await identity.forgotPasswordSubmit(username.trim(), code, password);
    } catch (e) {
      setError(errorText(e));
      setBusy(false);
      return;
    }
    setError('');
    setBusy(false);
    setResetDialog(true);
  };

  if (!shows('forgotPassword', authState)) return null;
  return (
    <AuthPage title="Forgot Password" testID="forgot-password">
      {delivery ? (
        <>
          <FormField
            label="Confirmation Code"
            required
            placeholder="Enter your confirmation code"
            value={code}
            onChangeText={setCode}
            testID="forgot-password-code"
          />
          <FormField
            label="Password"
            required
            placeholder="Enter your new password"
            value={password}
            onChangeText={setPassword}
            secureTextEntry
            testID="forgot-password-password"
          />
          <View style={styles.centre}>
            <Button
              title="Submit"
              {...FORM_BUTTON}
              disabled={!code || !password}
              busy={busy}
              onPress={submit}
              style={styles.wide}
              testID="forgot-password-submit"
            />
          </View>
        </>
      ) : (
        <>
          <FormField
            label="Username"
            required
            placeholder="Enter your username"
            value={username}
            onChangeText={setUsername}
            testID="forgot-password-username"
          />
          <View style={styles.centre}>
            <Button
              title="Send"
              {...FORM_BUTTON}
              disabled={!username}
              busy={busy}
              onPress={send}
              style={styles.wide}
              testID="forgot-password-send"
            />
          </View>
        </>
      )}
      <AuthFooter>
        <TextLink
          title="Back to Sign In"
          onPress={() => onStateChange('signIn')}
          testID="forgot-password-back"
        />
      </AuthFooter>
      <ErrorRow text={error} />
      <ModalCard visible={sentDialog} testID="forgot-password-sent">
        <ModalText>Confirmation code has been sent to your email</ModalText>
        <Button
          title="OK"
          icon="arrow-back"
          gradient={GRADIENTS.bright}
          gradientEverywhere
          onPress={() => {
            setSentDialog(false);
            // An answer without delivery details still moves on: the code has been sent.
            setDelivery(answer?.CodeDeliveryDetails ?? {});
          }}
          testID="forgot-password-sent-ok"
        />
      </ModalCard>
      <ModalCard visible={resetDialog} testID="forgot-password-reset">
        <ModalText>Password has been reset successfully</ModalText>
        <Button
          title="OK"
          icon="arrow-back"
          gradient={GRADIENTS.bright}
          gradientEverywhere
          onPress={() => {
            setResetDialog(false);
            onStateChange('signIn');
          }}
          testID="forgot-password-reset-ok"
        />
      </ModalCard>
    </AuthPage>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', marginTop: 16 },
  wide: { width: '90%' },
});
