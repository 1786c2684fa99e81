import { useEffect, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import {
  AuthButton,
  AuthFooter,
  AuthPage,
  BackToSignIn,
  CodeField,
  PasswordField,
  submitOnEnter,
} from './AuthPage';
import { Acknowledge } from './Acknowledge';
import { shows, type HostedProps, type SignInAs } from './types';
import { errorText } from './errorText';
import { identity } from '../platform/identity';
import type { CodeDeliveryDetails } from '../platform/identity/types';
import { GRADIENTS } from '../ui/Button';
import { MAX_LENGTH } from '../ui/fieldLimits';
import { FormField } from '../ui/FormField';
import { useAction } from '../ui/requests';
import { TextLink } from '../ui/TextLink';
import { SIZES, themeCOLORS } from '../theme';

/**
 * Taken from the service method itself, so the stored answer follows any change to its return
 * type.
 */
type CodeAnswer = Awaited<ReturnType<typeof identity.forgotPassword>>;

export function ForgotPassword({ authState, onStateChange }: HostedProps) {
  const [username, setUsername] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const { busy, run } = useAction({ failureText: errorText });
  const [error, setError] = useState('');
  const [answer, setAnswer] = useState<CodeAnswer | undefined>();
  // Set once the first dialog is acknowledged: from then on the screen is in its second stage, until
  // the person changes the user name or leaves the screen.
  const [delivery, setDelivery] = useState<CodeDeliveryDetails | undefined>();
  // The name the code was asked for, shown in the second stage (the field is gone by then).
  const [sentTo, setSentTo] = useState('');
  // The first dialog shows from the code request's answer until it is acknowledged.
  const sentDialog = answer !== undefined && delivery === undefined;
  const [resetDialog, setResetDialog] = useState(false);

  const send = async () => {
    const name = username.trim();
    if (!name) {
      setError('Username cannot be empty');
      return;
    }
    const sent = await run('forgot password', () => identity.forgotPassword(name));
    if (sent?.outcome === 'failed') setError(sent.text);
    if (sent?.outcome !== 'done') return;
    setError('');
    setSentTo(name);
    setAnswer(sent.answer ?? {});
  };

  // Back to the first stage with the user name as typed: a mistyped name gets no mail, and the
  // person must be able to correct it rather than wait for a code that never comes.
  const startOver = () => {
    setAnswer(undefined);
    setDelivery(undefined);
    setCode('');
    setPassword('');
    setError('');
  };
  // Leaving the screen leaves the reset behind: coming back starts with the user name again.
  const showing = shows('forgotPassword', authState);
  useEffect(() => {
    if (!showing) startOver();
  }, [showing]);

  const submit = async () => {
    const reset = await run('new password', () =>
      identity.forgotPasswordSubmit(username.trim(), code, password),
    );
    if (reset?.outcome === 'failed') setError(reset.text);
    if (reset?.outcome !== 'done') return;
    setError('');
    setResetDialog(true);
  };

  if (!shows('forgotPassword', authState)) return null;
  return (
    <AuthPage title="Forgot Password" testID="forgot-password">
      {delivery ? (
        <>
          <Text style={styles.sentTo} testID="forgot-password-sent-to">
            {`Code requested for ${sentTo}`}
          </Text>
          <TextLink title="Change user name" onPress={startOver} testID="forgot-password-change-name" />
          <CodeField value={code} onChangeText={setCode} required testID="forgot-password-code" />
          <PasswordField
            value={password}
            onChangeText={setPassword}
            placeholder="Enter your new password"
            testID="forgot-password-password"
            isNew
            {...submitOnEnter(Boolean(code && password) && !busy, submit)}
          />
          <AuthButton
            title="Submit"
            look="form"
            width="wide"
            disabled={!code || !password}
            busy={busy}
            onPress={submit}
            testID="forgot-password-submit"
          />
        </>
      ) : (
        <>
          <FormField
            label="Username"
            required
            placeholder="Enter your username"
            value={username}
            onChangeText={setUsername}
            maxLength={MAX_LENGTH.username}
            testID="forgot-password-username"
            {...submitOnEnter(Boolean(username) && !busy, send)}
          />
          <AuthButton
            title="Send"
            look="form"
            width="wide"
            disabled={!username}
            busy={busy}
            onPress={send}
            testID="forgot-password-send"
          />
        </>
      )}
      <AuthFooter error={error}>
        <BackToSignIn onStateChange={onStateChange} testID="forgot-password-back" />
      </AuthFooter>
      <Acknowledge
        visible={sentDialog}
        text="Confirmation code has been sent to your email"
        gradient={GRADIENTS.bright}
        gradientEverywhere
        onOk={() => {
          // An answer without delivery details still moves on: the code has been sent.
          setDelivery(answer?.CodeDeliveryDetails ?? {});
        }}
        testID="forgot-password-sent"
      />
      <Acknowledge
        visible={resetDialog}
        text="Password has been reset successfully"
        gradient={GRADIENTS.bright}
        gradientEverywhere
        onOk={() => {
          setResetDialog(false);
          onStateChange('signIn', { signInAs: sentTo } satisfies SignInAs);
        }}
        testID="forgot-password-reset"
      />
    </AuthPage>
  );
}

const styles = StyleSheet.create({
  sentTo: { color: themeCOLORS.WHITE, fontSize: SIZES.fontSizeText, marginBottom: 4 },
});
