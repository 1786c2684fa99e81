import { useState } from 'react';

import { AuthButton, AuthFooter, AuthPage, BackToSignIn, CodeField, submitOnEnter } from './AuthPage';
import { isIdentityUser, shows, type HostedProps } from './types';
import { useIdentityRequest } from './useIdentityRequest';
import { identity } from '../platform/identity';

export function ConfirmSignIn({ authState, authData, onStateChange, checkContact }: HostedProps) {
  const [code, setCode] = useState('');
  const { busy, error, request } = useIdentityRequest();

  const confirm = async () => {
    if (!isIdentityUser(authData)) {
      onStateChange('signIn');
      return;
    }
    const confirmed = await request(() => identity.confirmSignIn(authData, code, authData.challengeName));
    if (!confirmed) return;
    // The confirmed user carries the tokens that the challenged one lacks.
    const user = isIdentityUser(confirmed.answer) && confirmed.answer.tokens ? confirmed.answer : authData;
    await checkContact(user);
  };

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
