import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AuthFooter, AuthPage, FORM_BUTTON } from './AuthPage';
import { errorText } from './errorText';
import { isIdentityUser, shows, type HostedProps } from './types';
import { identity } from '../platform/identity';
import { log } from '../platform/logger';
import { Button } from '../ui/Button';
import { ErrorRow } from '../ui/ErrorRow';
import { FormField } from '../ui/FormField';
import { TextLink } from '../ui/TextLink';

export function ConfirmSignIn({ authState, authData, onStateChange, checkContact }: HostedProps) {
  const [code, setCode] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);

  const confirm = async () => {
    if (!isIdentityUser(authData)) {
      onStateChange('signIn');
      return;
    }
    setBusy(true);
    let confirmed;
    try {
      confirmed = await identity.confirmSignIn(authData, code, authData.challengeName);
    } catch (e) {
      setBusy(false);
      setError(errorText(e));
      return;
    }
    setBusy(false);
    // The confirmed user carries the tokens that the challenged one lacks.
    const user = isIdentityUser(confirmed) && confirmed.tokens ? confirmed : authData;
    await checkContact(user).catch((e: unknown) => log.failure('contact check', e));
  };

  if (!shows('confirmSignIn', authState)) return null;
  return (
    <AuthPage title="Confirm Sign In" testID="confirm-sign-in">
      <FormField
        label="Confirmation Code"
        required
        placeholder="Enter your confirmation code"
        value={code}
        onChangeText={setCode}
        testID="confirm-sign-in-code"
      />
      <View style={styles.centre}>
        <Button
          title="Confirm"
          {...FORM_BUTTON}
          disabled={!code}
          busy={busy}
          onPress={confirm}
          style={styles.half}
          testID="confirm-sign-in-submit"
        />
      </View>
      <AuthFooter>
        <TextLink
          title="Back to Sign In"
          onPress={() => onStateChange('signIn')}
          testID="confirm-sign-in-back"
        />
      </AuthFooter>
      <ErrorRow text={error} />
    </AuthPage>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', marginTop: 16 },
  half: { width: '50%' },
});
