/*
 * Resets a forgotten password in two stages on one screen. The first sends the user name and, once
 * the service answers, shows a dialog; acknowledging it sets delivery, which switches the form to
 * the code and the new password. A successful second request opens another dialog, and its OK
 * leads back to the sign-in. Both stages share the user name, the busy flag and the error row.
 */
import { useState } from 'react';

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
import { shows, type HostedProps } from './types';
import { errorText } from './errorText';
import { identity } from '../platform/identity';
import type { CodeDeliveryDetails } from '../platform/identity/types';
import { GRADIENTS } from '../ui/Button';
import { MAX_LENGTH } from '../ui/fieldLimits';
import { FormField } from '../ui/FormField';
import { useAction } from '../ui/requests';

/**
 * Taken from the service method itself, so the stored answer follows any change to its return
 * type.
 */
type CodeAnswer = Awaited<ReturnType<typeof identity.forgotPassword>>;

export function ForgotPassword({ authState, onStateChange }: HostedProps) {
  // Kept as typed and trimmed at each request; the second stage has no field for it but still
  // sends it.
  const [username, setUsername] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const { busy, run } = useAction({ failureText: errorText });
  const [error, setError] = useState('');
  const [answer, setAnswer] = useState<CodeAnswer | undefined>();
  // Set once the first dialog is acknowledged: from then on the screen is in its second stage,
  // also after leaving for the sign-in and coming back.
  const [delivery, setDelivery] = useState<CodeDeliveryDetails | undefined>();
  // The first dialog shows from the code request's answer until it is acknowledged.
  const sentDialog = answer !== undefined && delivery === undefined;
  // Separate from the form's stage: the fields stay in place under this dialog until its OK.
  const [resetDialog, setResetDialog] = useState(false);

  // Trims before checking: ' pat ' is sent as 'pat', while '   ' enables the button but ends here
  // with an error and no request.
  const send = async () => {
    const name = username.trim();
    if (!name) {
      setError('Username cannot be empty');
      return;
    }
    const sent = await run('forgot password', () => identity.forgotPassword(name));
    if (sent?.outcome === 'failed') setError(sent.text);
    if (sent?.outcome !== 'done') return;
    // Clears the message of an earlier failed try, which would otherwise stay below the second
    // stage.
    setError('');
    // An empty answer becomes an object because undefined means that no code was requested; left
    // undefined, the dialog would not open and the second stage could not be reached.
    setAnswer(sent.answer ?? {});
  };

  // The password goes out exactly as typed, since spaces can be part of it. After a failure the
  // code and password stay in their fields, so only the wrong one needs retyping.
  const submit = async () => {
    const reset = await run('new password', () =>
      identity.forgotPasswordSubmit(username.trim(), code, password),
    );
    if (reset?.outcome === 'failed') setError(reset.text);
    if (reset?.outcome !== 'done') return;
    setError('');
    // The state change waits for the dialog's OK: the dialog belongs to this screen, which draws
    // nothing once the flow is in another state.
    setResetDialog(true);
  };

  // The hooks above run in hidden states too, which is what keeps the entered values and the stage
  // between visits.
  if (!shows('forgotPassword', authState)) return null;
  return (
    <AuthPage title="Forgot Password" testID="forgot-password">
      {delivery ? (
        <>
          <CodeField value={code} onChangeText={setCode} required testID="forgot-password-code" />
          <PasswordField
            value={password}
            onChangeText={setPassword}
            placeholder="Enter your new password"
            testID="forgot-password-password"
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
          // The flag outlives the visit, so it has to be cleared here; otherwise the dialog would
          // be open again on the next one.
          setResetDialog(false);
          onStateChange('signIn');
        }}
        testID="forgot-password-reset"
      />
    </AuthPage>
  );
}
