/*
 * Confirms a new account with a code and requests another code when asked. The user name for both
 * requests comes from the field or from authData, when that is a string; the two sources meet in
 * username, while typed holds the field's own text. A confirmed account moves the flow to
 * 'signedUp', and a failure shows in the error row.
 */
import { useState } from 'react';

import { AuthButton, AuthFooter, AuthPage, BackToSignIn, CodeField, submitOnEnter } from './AuthPage';
import { shows, type HostedProps } from './types';
import { errorText } from './errorText';
import { identity } from '../platform/identity';
import { MAX_LENGTH } from '../ui/fieldLimits';
import { FormField } from '../ui/FormField';
import { useAction } from '../ui/requests';
import { TextLink } from '../ui/TextLink';

export function ConfirmSignUp({ authState, authData, onStateChange }: HostedProps) {
  const shown = shows('confirmSignUp', authState);
  const [username, setUsername] = useState('');
  // What the field shows: only what was typed, not a name handed over on entry.
  const [typed, setTyped] = useState('');
  const [code, setCode] = useState('');
  // This screen shows no busy state: its button stays as it is while a request runs.
  const { run } = useAction({ failureText: errorText });
  const [error, setError] = useState('');
  // A user name handed over on entry is used while none has been typed.
  const handed = shown && typeof authData === 'string' ? authData : '';
  // The handed name last dealt with; comparing against it keeps the update during render from
  // looping. With 'pat' handed over and no user name yet, seen and username become 'pat', typed
  // stays empty, and the next pass finds handed equal to seen.
  const [seen, setSeen] = useState('');
  if (handed !== seen) {
    setSeen(handed);
    if (handed && !username) setUsername(handed);
  }

  const confirm = async () => {
    const confirmed = await run('confirm sign-up', () => identity.confirmSignUp(username, code));
    if (confirmed?.outcome === 'failed') setError(confirmed.text);
    if (confirmed?.outcome === 'done') onStateChange('signedUp');
  };

  const resend = async () => {
    const resent = await run('resend code', () => identity.resendSignUp(username));
    if (resent?.outcome === 'failed') setError(resent.text);
  };

  // Must follow the update of seen above: handed is empty while the screen is hidden, and that
  // pass resets seen for the next entry.
  if (!shown) return null;
  return (
    <AuthPage title="Confirm Sign Up" testID="confirm-sign-up">
      <FormField
        label="Username"
        required
        placeholder="Enter your username"
        value={typed}
        onChangeText={(text) => {
          // Setting both lets typing replace a handed name. Clearing the field also empties
          // username and disables the button; the handed name does not come back, because seen
          // still equals it.
          setTyped(text);
          setUsername(text);
        }}
        maxLength={MAX_LENGTH.username}
        testID="confirm-sign-up-username"
      />
      <CodeField
        value={code}
        onChangeText={setCode}
        required
        testID="confirm-sign-up-code"
        {...submitOnEnter(Boolean(username && code), confirm)}
      />
      <AuthButton
        title="CONFIRM"
        look="host"
        width="full"
        disabled={!username || !code}
        onPress={confirm}
        testID="confirm-sign-up-submit"
      />
      <AuthFooter error={error}>
        <TextLink title="Resend code" onPress={resend} testID="confirm-sign-up-resend" />
        <BackToSignIn onStateChange={onStateChange} testID="confirm-sign-up-back" />
      </AuthFooter>
    </AuthPage>
  );
}
