import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AuthFooter, AuthPage, HOST_BUTTON } from './AuthPage';
import { errorText } from './errorText';
import { isIdentityUser, type HostedProps } from './types';
import { identity } from '../platform/identity';
import type { Contacts } from '../platform/identity/types';
import { Button } from '../ui/Button';
import { ErrorRow } from '../ui/ErrorRow';
import { FormField } from '../ui/FormField';
import { RadioButton } from '../ui/RadioButton';
import { TextLink } from '../ui/TextLink';

type Contact = keyof Contacts;

const CONTACTS: readonly [Contact, string][] = [
  ['email', 'Email'],
  ['phone_number', 'Phone Number'],
];

export function VerifyContact({ authData, onStateChange }: HostedProps) {
  const unverified = (isIdentityUser(authData) ? authData.unverified : undefined) ?? {};
  const offered = CONTACTS.filter(([name]) => unverified[name] !== undefined);
  const [chosen, setChosen] = useState<Contact | undefined>(offered[0]?.[0]);
  const [sentTo, setSentTo] = useState<Contact | undefined>();
  const [code, setCode] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);

  const verify = async () => {
    if (!chosen) {
      setError('Neither Email nor Phone Number selected');
      return;
    }
    setBusy(true);
    try {
      await identity.verifyCurrentUserAttribute(chosen);
    } catch (e) {
      setBusy(false);
      setError(errorText(e));
      return;
    }
    setBusy(false);
    setError('');
    setSentTo(chosen);
  };

  const submit = async () => {
    if (!sentTo) return;
    setBusy(true);
    try {
      await identity.verifyCurrentUserAttributeSubmit(sentTo, code);
    } catch (e) {
      setBusy(false);
      setError(errorText(e));
      return;
    }
    setBusy(false);
    onStateChange('signedIn', authData);
  };

  return (
    <AuthPage title="Verify Contact" testID="verify-contact">
      {sentTo === undefined ? (
        <>
          {offered.map(([name, label]) => (
            <RadioButton
              key={name}
              label={label}
              selected={chosen === name}
              onPress={() => setChosen(name)}
              testID={`verify-contact-${name}`}
            />
          ))}
          <View style={styles.centre}>
            <Button
              title="Verify"
              {...HOST_BUTTON}
              disabled={!chosen}
              busy={busy}
              onPress={verify}
              style={styles.wide}
              testID="verify-contact-verify"
            />
          </View>
        </>
      ) : (
        <>
          <FormField
            label="Confirmation Code"
            placeholder="Enter your confirmation code"
            value={code}
            onChangeText={setCode}
            testID="verify-contact-code"
          />
          <View style={styles.centre}>
            <Button
              title="Submit"
              {...HOST_BUTTON}
              disabled={!code}
              busy={busy}
              onPress={submit}
              style={styles.wide}
              testID="verify-contact-submit"
            />
          </View>
        </>
      )}
      <AuthFooter>
        <TextLink
          title="Skip"
          onPress={() => onStateChange('signedIn', authData)}
          testID="verify-contact-skip"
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
