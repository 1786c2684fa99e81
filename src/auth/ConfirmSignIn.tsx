/*
 * Finishes a sign-in that was answered with a challenge. The typed code goes to the identity
 * service with the challenged user from authData, and the resulting user goes to checkContact,
 * which moves the flow on to 'verifyContact' or 'signedIn'. A failed confirmation stays on this
 * screen as text in the error row.
 */
import { useState } from 'react';

import { AuthButton, AuthFooter, AuthPage, BackToSignIn, CodeField, submitOnEnter } from './AuthPage';
import { isIdentityUser, shows, type HostedProps } from './types';
import { errorText } from './errorText';
import { identity } from '../platform/identity';
import { useAction } from '../ui/requests';

export function ConfirmSignIn({ authState, authData, onStateChange, checkContact }: HostedProps) {
  const [code, setCode] = useState('');
  const { busy, run } = useAction({ failureText: errorText });
  const [error, setError] = useState('');

  const confirm = async () => {
    // Without a challenged user there is nothing to confirm, so the flow returns to the sign-in
    // before a request is made.
    if (!isIdentityUser(authData)) {
      onStateChange('signIn');
      return;
    }
    const confirmed = await run('confirm sign-in', () =>
      identity.confirmSignIn(authData, code, authData.challengeName),
    );
    if (confirmed?.outcome === 'failed') setError(confirmed.text);
    // Any result but 'done', undefined included, leaves the state and the typed code as they are.
    if (confirmed?.outcome !== 'done') return;
    // The confirmed user carries the tokens that the challenged one lacks.
    const user = isIdentityUser(confirmed.answer) && confirmed.answer.tokens ? confirmed.answer : authData;
    await checkContact(user);
  };

  // Comes after the hooks, which React needs in the same order on every render, hidden or not.
  if (!shows('confirmSignIn', authState)) return null;
  return (
    <AuthPage title="Confirm Sign In" testID="confirm-sign-in">
      <CodeField
        value={code}
        onChangeText={setCode}
        required
        testID="confirm-sign-in-code"
        {...submitOnEnter(Boolean(code) && !busy, confirm)}
      />
      <AuthButton
        title="Confirm"
        look="form"
        width="half"
        disabled={!code}
        busy={busy}
        onPress={confirm}
        testID="confirm-sign-in-submit"
      />
      <AuthFooter error={error}>
        <BackToSignIn onStateChange={onStateChange} testID="confirm-sign-in-back" />
      </AuthFooter>
    </AuthPage>
  );
}
