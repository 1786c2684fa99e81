import { useState, type Dispatch, type SetStateAction } from 'react';
import { StyleSheet, View } from 'react-native';

import { AuthFooter, AuthPage, FORM_BUTTON } from './AuthPage';
import { errorText } from './errorText';
import type { HostedProps } from './types';
import { identity } from '../platform/identity';
import type { CodeDeliveryDetails } from '../platform/identity/types';
import { Button, GRADIENTS } from '../ui/Button';
import { ErrorRow } from '../ui/ErrorRow';
import { FormField } from '../ui/FormField';
import { ModalCard, ModalText } from '../ui/ModalCard';
import { TextLink } from '../ui/TextLink';

/**
 * What the screen holds across visits within one sign-in: leaving for the sign-in and coming back
 * finds the second stage again once a code has been sent.
 */
export interface ForgotPasswordMemory {
  username: string;
  code: string;
  password: string;
  /** The identity service's answer to the code request. */
  answer?: { CodeDeliveryDetails?: CodeDeliveryDetails };
  /** Set once the first dialog is acknowledged: the second stage. */
  delivery?: CodeDeliveryDetails;
  sentDialog: boolean;
  resetDialog: boolean;
}

export const FORGOT_PASSWORD_START: ForgotPasswordMemory = {
  username: '',
  code: '',
  password: '',
  sentDialog: false,
  resetDialog: false,
};

export function ForgotPassword({
  onStateChange,
  memory,
  setMemory,
}: HostedProps & {
  memory: ForgotPasswordMemory;
  setMemory: Dispatch<SetStateAction<ForgotPasswordMemory>>;
}) {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const update = (change: Partial<ForgotPasswordMemory>) => setMemory((m) => ({ ...m, ...change }));
  const secondStage = memory.delivery !== undefined;

  const send = async () => {
    const username = memory.username.trim();
    if (!username) {
      setError('Username cannot be empty');
      return;
    }
    setBusy(true);
    let answer;
    try {
      answer = await identity.forgotPassword(username);
    } catch (e) {
      setError(errorText(e));
      setBusy(false);
      return;
    }
    setError('');
    setBusy(false);
    update({ answer: answer ?? {}, sentDialog: true });
  };

  const submit = async () => {
    setBusy(true);
    try {
      await identity.forgotPasswordSubmit(memory.username.trim(), memory.code, memory.password);
    } catch (e) {
      setError(errorText(e));
      setBusy(false);
      return;
    }
    setError('');
    setBusy(false);
    update({ resetDialog: true });
  };

  return (
    <AuthPage title="Forgot Password" testID="forgot-password">
      {secondStage ? (
        <>
          <FormField
            label="Confirmation Code"
            required
            placeholder="Enter your confirmation code"
            value={memory.code}
            onChangeText={(code) => update({ code })}
            testID="forgot-password-code"
          />
          <FormField
            label="Password"
            required
            placeholder="Enter your new password"
            value={memory.password}
            onChangeText={(password) => update({ password })}
            secureTextEntry
            testID="forgot-password-password"
          />
          <View style={styles.centre}>
            <Button
              title="Submit"
              {...FORM_BUTTON}
              disabled={!memory.code || !memory.password}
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
            value={memory.username}
            onChangeText={(username) => update({ username })}
            testID="forgot-password-username"
          />
          <View style={styles.centre}>
            <Button
              title="Send"
              {...FORM_BUTTON}
              disabled={!memory.username}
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
      <ModalCard visible={memory.sentDialog} testID="forgot-password-sent">
        <ModalText>Confirmation code has been sent to your email</ModalText>
        <Button
          title="OK"
          icon="arrow-back"
          gradient={GRADIENTS.bright}
          gradientEverywhere
          onPress={() =>
            // An answer without delivery details still moves on: the code has been sent.
            update({ sentDialog: false, delivery: memory.answer?.CodeDeliveryDetails ?? {} })
          }
          testID="forgot-password-sent-ok"
        />
      </ModalCard>
      <ModalCard visible={memory.resetDialog} testID="forgot-password-reset">
        <ModalText>Password has been reset successfully</ModalText>
        <Button
          title="OK"
          icon="arrow-back"
          gradient={GRADIENTS.bright}
          gradientEverywhere
          onPress={() => {
            update({ resetDialog: false });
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
