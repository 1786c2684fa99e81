import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AuthFooter, AuthPage, HOST_BUTTON } from './AuthPage';
import { errorText } from './errorText';
import { isIdentityUser, shows, type HostedProps } from './types';
import { identity } from '../platform/identity';
import type { Contacts } from '../platform/identity/types';
import { Button } from '../ui/Button';
import { ErrorRow } from '../ui/ErrorRow';
import { FormField } from '../ui/FormField';
import { RadioButton } from '../ui/RadioButton';
import { TextLink } from '../ui/TextLink';

type Contact = keyof Contacts;

// In this order: the first unverified one is preselected.
const CONTACTS: readonly [Contact, string][] = [
  ['email', 'Email'],
  ['phone_number', 'Phone Number'],
];

function unverifiedOf(data: unknown): Contact[] {
  const unverified = (isIdentityUser(data) ? data.unverified : undefined) ?? {};
  return CONTACTS.filter(([name]) => unverified[name] !== undefined).map(([name]) => name);
}

export function VerifyContact({ authState, authData, onStateChange }: HostedProps) {
  const shown = shows('verifyContact', authState);
  const offered = unverifiedOf(authData);
  const [chosen, setChosen] = useState<Contact | undefined>(offered[0]);
  const [sentTo, setSentTo] = useState<Contact | undefined>();
  const [code, setCode] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  // Each user handed over starts at the choice, with its own preselection.
  const [user, setUser] = useState<unknown>(authData);
  if (shown && authData !== user) {
    setUser(authData);
    setChosen(offered[0]);
    setSentTo(undefined);
    setCode('');
    setError('');
  }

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

  if (!shown) return null;
  return (
    <AuthPage title="Verify Contact" testID="verify-contact">
      {sentTo === undefined ? (
        <>
          <View accessibilityRole="radiogroup" testID="verify-contact-choice">
            {CONTACTS.filter(([name]) => offered.includes(name)).map(([name, label]) => (
              <RadioButton
                key={name}
                label={label}
                selected={chosen === name}
                onPress={() => setChosen(name)}
                testID={`verify-contact-${name}`}
              />
            ))}
          </View>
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
