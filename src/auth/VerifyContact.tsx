/*
 * Lets a signed-in user verify an e-mail address or phone number that is still unverified, or skip
 * the step. `sentTo` decides which half of the page is drawn: while it is undefined the choice of
 * contact, afterwards the field for the code. `verify` requests the code and sets `sentTo`;
 * `submit` checks the code against that same contact. A verified code and "Skip" both end in
 * 'signedIn' with the user that was handed over.
 */
import { useState } from 'react';
import { View } from 'react-native';

import { AuthButton, AuthFooter, AuthPage, CodeField } from './AuthPage';
import { isIdentityUser, shows, type HostedProps } from './types';
import { errorText } from './errorText';
import { identity } from '../platform/identity';
import type { Contacts } from '../platform/identity/types';
import { RadioButton } from '../ui/RadioButton';
import { useAction } from '../ui/requests';
import { TextLink } from '../ui/TextLink';

type Contact = keyof Contacts;

// In this order: the first unverified one is preselected.
const CONTACTS: readonly [Contact, string][] = [
  ['email', 'Email'],
  ['phone_number', 'Phone Number'],
];

/**
 * The order comes from `CONTACTS`, not from the data: with both unverified, e-mail is first and
 * preselected; with only `phone_number` present, that is. Data that is no identity user yields an
 * empty list.
 */
function unverifiedOf(data: unknown): (typeof CONTACTS)[number][] {
  const unverified = (isIdentityUser(data) ? data.unverified : undefined) ?? {};
  return CONTACTS.filter(([name]) => unverified[name] !== undefined);
}

export function VerifyContact({ authState, authData, onStateChange }: HostedProps) {
  const shown = shows('verifyContact', authState);
  const offered = unverifiedOf(authData);
  const first = offered[0]?.[0];
  // `first` counts only on the first render; for a later user the block below sets the choice
  // again.
  const [chosen, setChosen] = useState<Contact | undefined>(first);
  const [sentTo, setSentTo] = useState<Contact | undefined>();
  const [code, setCode] = useState('');
  const { busy, run } = useAction({ failureText: errorText });
  const [error, setError] = useState('');
  // Each user handed over starts at the choice, with its own preselection.
  const [user, setUser] = useState<unknown>(authData);
  // Resets during render, so React draws again with the new values before the old ones reach the
  // screen. `setUser` must be among the calls: it makes the condition false on the next pass, and
  // without it the render would repeat endlessly. Users are compared by reference, and a change
  // while the page is hidden takes effect when it is next shown.
  if (shown && authData !== user) {
    setUser(authData);
    setChosen(first);
    setSentTo(undefined);
    setCode('');
    setError('');
  }

  const verify = async () => {
    if (!chosen) {
      setError('Neither Email nor Phone Number selected');
      return;
    }
    const sent = await run('verify contact', () => identity.verifyCurrentUserAttribute(chosen));
    if (sent?.outcome === 'failed') setError(sent.text);
    if (sent?.outcome !== 'done') return;
    setError('');
    // Set only once the request has succeeded, because this swaps the choice for the code field.
    setSentTo(chosen);
  };

  const submit = async () => {
    // Uses `sentTo`, the contact the code was requested for, and not `chosen`; the check also
    // narrows the type for the call.
    if (!sentTo) return;
    const verified = await run('verify code', () => identity.verifyCurrentUserAttributeSubmit(sentTo, code));
    if (verified?.outcome === 'failed') setError(verified.text);
    if (verified?.outcome !== 'done') return;
    onStateChange('signedIn', authData);
  };

  if (!shown) return null;
  return (
    <AuthPage title="Verify Contact" testID="verify-contact">
      {sentTo === undefined ? (
        <>
          <View accessibilityRole="radiogroup" testID="verify-contact-choice">
            {offered.map(([name, label]) => (
              <RadioButton
                key={name}
                label={label}
                selected={chosen === name}
                onPress={() => setChosen(name)}
                testID={`verify-contact-${name}`}
              />
            ))}
          </View>
          <AuthButton
            title="Verify"
            look="host"
            width="wide"
            disabled={!chosen}
            busy={busy}
            onPress={verify}
            testID="verify-contact-verify"
          />
        </>
      ) : (
        <>
          <CodeField value={code} onChangeText={setCode} testID="verify-contact-code" />
          <AuthButton
            title="Submit"
            look="host"
            width="wide"
            disabled={!code}
            busy={busy}
            onPress={submit}
            testID="verify-contact-submit"
          />
        </>
      )}
      <AuthFooter error={error}>
        <TextLink
          title="Skip"
          onPress={() => onStateChange('signedIn', authData)}
          testID="verify-contact-skip"
        />
      </AuthFooter>
    </AuthPage>
  );
}
