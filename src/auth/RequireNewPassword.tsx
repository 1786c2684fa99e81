/*
 * Lets a user whose sign-in was answered with a demand for a new password set one, along with the
 * attributes that the challenge asks for. The user object arrives as authData and serves twice:
 * its challenge lists the attributes to draw fields for, and the whole object goes back to the
 * identity service with the typed values. A successful change leads to the code step if a second
 * factor follows, or to checkContact if no challenge is left.
 */
import { useState } from 'react';

import { AuthButton, AuthFooter, AuthPage, BackToSignIn, PasswordField, submitOnEnter } from './AuthPage';
import { isIdentityUser, shows, type HostedProps } from './types';
import { errorText } from './errorText';
import { identity } from '../platform/identity';
import { MAX_LENGTH } from '../ui/fieldLimits';
import { FormField } from '../ui/FormField';
import { useAction } from '../ui/requests';

/** "phone_number" → "Phone Number". */
export function attributeLabel(name: string): string {
  // Only underscores split the name and only first letters change, so "email" gives "Email" and
  // "given_name" gives "Given Name".
  return name
    .split('_')
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1))
    .join(' ');
}

/** The longest value the identity service may ask for under each attribute it names. */
export function attributeMaxLength(name: string): number {
  if (name === 'email') return MAX_LENGTH.email;
  if (name === 'phone_number') return MAX_LENGTH.phone;
  if (name === 'preferred_username') return MAX_LENGTH.username;
  // "name" must be the whole attribute or follow an underscore: "given_name" matches, while
  // "nickname" does not and gets the general limit.
  if (/(^|_)name$/.test(name)) return MAX_LENGTH.name;
  return MAX_LENGTH.other;
}

/**
 * The data is of unknown shape, so anything but a list counts as no attributes and entries that
 * are not strings are dropped. The form then asks for the password alone.
 */
function requiredAttributes(data: unknown): string[] {
  const list = isIdentityUser(data) ? data.challengeParam?.requiredAttributes : undefined;
  return Array.isArray(list) ? list.filter((a): a is string => typeof a === 'string') : [];
}

export function RequireNewPassword({ authState, authData, onStateChange, checkContact }: HostedProps) {
  const asked = requiredAttributes(authData);
  const [password, setPassword] = useState('');
  // Keyed by attribute name and empty at first; a name not typed yet reads as undefined, which the
  // fields show as an empty string.
  const [attributes, setAttributes] = useState<Record<string, string>>({});
  const { busy, run } = useAction({ failureText: errorText });
  const [error, setError] = useState('');
  // With no attributes asked for, `every` is true on the empty list and the password alone
  // completes the form.
  const complete = Boolean(password) && asked.every((name) => Boolean(attributes[name]));

  const change = async () => {
    // Without the user object there is no challenge to complete, so the person has to sign in
    // again.
    if (!isIdentityUser(authData)) {
      onStateChange('signIn');
      return;
    }
    // Built from the names asked for now, so an entry typed for an earlier challenge is not sent
    // along.
    const given = Object.fromEntries(asked.filter((n) => attributes[n]).map((n) => [n, attributes[n] ?? '']));
    const changed = await run('complete new password', () =>
      identity.completeNewPassword(authData, password, given),
    );
    if (changed?.outcome === 'failed') setError(changed.text);
    // Only a finished request goes on; a failed one stays on the form with its text shown.
    if (changed?.outcome !== 'done') return;
    setError('');
    const user = changed.answer;
    if (user?.challengeName === 'SMS_MFA' || user?.challengeName === 'SOFTWARE_TOKEN_MFA') {
      onStateChange('confirmSignIn', user);
    } else if (user && user.challengeName === undefined) {
      await checkContact(user);
    }
  };

  // Enter in the last field, the password or the last attribute asked for, changes the password.
  const enter = submitOnEnter(complete && !busy, change);

  // Stands after the hooks because React needs the same hooks to run on each render, shown or
  // hidden.
  if (!shows('requireNewPassword', authState)) return null;
  return (
    <AuthPage title="Change Password" testID="require-new-password">
      <PasswordField
        value={password}
        onChangeText={setPassword}
        testID="new-password-password"
        isNew
        {...(asked.length ? {} : enter)}
      />
      {asked.map((name, i) => (
        <FormField
          key={name}
          label={attributeLabel(name)}
          required
          value={attributes[name] ?? ''}
          onChangeText={(text) => setAttributes((a) => ({ ...a, [name]: text }))}
          maxLength={attributeMaxLength(name)}
          testID={`new-password-${name}`}
          {...(i === asked.length - 1 ? enter : {})}
        />
      ))}
      <AuthButton
        title="Change Password"
        look="host"
        width="wide"
        disabled={!complete}
        busy={busy}
        onPress={change}
        testID="new-password-submit"
      />
      <AuthFooter error={error}>
        <BackToSignIn onStateChange={onStateChange} testID="new-password-back" />
      </AuthFooter>
    </AuthPage>
  );
}
