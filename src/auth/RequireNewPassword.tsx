import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AuthFooter, AuthPage, HOST_BUTTON } from './AuthPage';
import { errorText } from './errorText';
import { isIdentityUser, shows, type HostedProps } from './types';
import { identity } from '../platform/identity';
import { log } from '../platform/logger';
import { Button } from '../ui/Button';
import { ErrorRow } from '../ui/ErrorRow';
import { FormField } from '../ui/FormField';
import { TextLink } from '../ui/TextLink';

/** "phone_number" → "Phone Number". */
export function attributeLabel(name: string): string {
  return name
    .split('_')
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1))
    .join(' ');
}

function requiredAttributes(data: unknown): string[] {
  const list = isIdentityUser(data) ? data.challengeParam?.requiredAttributes : undefined;
  return Array.isArray(list) ? list.filter((a): a is string => typeof a === 'string') : [];
}

export function RequireNewPassword({ authState, authData, onStateChange, checkContact }: HostedProps) {
  const asked = requiredAttributes(authData);
  const [password, setPassword] = useState('');
  const [attributes, setAttributes] = useState<Record<string, string>>({});
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  const complete = Boolean(password) && asked.every((name) => Boolean(attributes[name]));

  const change = async () => {
    if (!isIdentityUser(authData)) {
      onStateChange('signIn');
      return;
    }
    const given = Object.fromEntries(asked.filter((n) => attributes[n]).map((n) => [n, attributes[n] ?? '']));
    setBusy(true);
    let user;
    try {
      user = await identity.completeNewPassword(authData, password, given);
    } catch (e) {
      setBusy(false);
      setError(errorText(e));
      return;
    }
    setBusy(false);
    setError('');
    if (user?.challengeName === 'SMS_MFA' || user?.challengeName === 'SOFTWARE_TOKEN_MFA') {
      onStateChange('confirmSignIn', user);
    } else if (user && user.challengeName === undefined) {
      await checkContact(user).catch((e: unknown) => log.failure('contact check', e));
    }
  };

  if (!shows('requireNewPassword', authState)) return null;
  return (
    <AuthPage title="Change Password" testID="require-new-password">
      <FormField
        label="Password"
        required
        placeholder="Enter your password"
        value={password}
        onChangeText={setPassword}
        secureTextEntry
        testID="new-password-password"
      />
      {asked.map((name) => (
        <FormField
          key={name}
          label={attributeLabel(name)}
          required
          value={attributes[name] ?? ''}
          onChangeText={(text) => setAttributes((a) => ({ ...a, [name]: text }))}
          testID={`new-password-${name}`}
        />
      ))}
      <View style={styles.centre}>
        <Button
          title="Change Password"
          {...HOST_BUTTON}
          disabled={!complete}
          busy={busy}
          onPress={change}
          style={styles.wide}
          testID="new-password-submit"
        />
      </View>
      <AuthFooter>
        <TextLink
          title="Back to Sign In"
          onPress={() => onStateChange('signIn')}
          testID="new-password-back"
        />
      </AuthFooter>
      <ErrorRow text={error} />
    </AuthPage>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', marginTop: 16 },
  wide: { width: '90%' },
});
