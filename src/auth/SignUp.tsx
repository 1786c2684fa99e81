import { useState } from 'react';
import { useDispatch } from 'react-redux';

import { AuthButton, AuthFooter, AuthPage, submitOnEnter } from './AuthPage';
import { Acknowledge } from './Acknowledge';
import { CALLING_CODES, DEFAULT_CALLING_CODE, phoneValue } from './callingCodes';
import { shows, type HostedProps, type SignInAs } from './types';
import { signup } from '../service/account';
import type { AppDispatch } from '../state/store';
import { GRADIENTS } from '../ui/Button';
import { Dropdown } from '../ui/Dropdown';
import { FormField } from '../ui/FormField';
import { useAction } from '../ui/requests';
import { MAX_LENGTH } from '../ui/fieldLimits';
import { TextLink } from '../ui/TextLink';

/**
 * Built once when the module loads, since the list is fixed; the code serves as both the label and
 * the value.
 */
const CODE_OPTIONS = CALLING_CODES.map((code) => ({ label: code, value: code }));

export function SignUp({ authState, onStateChange }: HostedProps) {
  const dispatch = useDispatch<AppDispatch>();
  const [fname, setFname] = useState('');
  const [lname, setLname] = useState('');
  const [username, setUsername] = useState('');
  const [email, setEmail] = useState('');
  const [code, setCode] = useState(DEFAULT_CALLING_CODE);
  const [typedPhone, setTypedPhone] = useState('');
  const [error, setError] = useState('');
  const { busy, send } = useAction();
  const [welcome, setWelcome] = useState(false);

  const phone_number = phoneValue(code, typedPhone);
  const complete = Boolean(fname && lname && username && email && phone_number);

  const signUp = async () => {
    const record = {
      fname: fname.trim(),
      lname: lname.trim(),
      username: username.trim(),
      email: email.trim(),
      phone_number: phone_number.trim(),
    };
    const sent = await send('signup', () => dispatch(signup(record)));
    if (!sent || sent.outcome === 'unanswered' || sent.outcome === 'failed') return;
    const { answer } = sent;
    if (answer.status) {
      setWelcome(true);
      setError('');
    } else {
      setWelcome(false);
      // The backend's own words, as they came.
      setError(typeof answer.message === 'string' ? answer.message : '');
    }
  };

  if (!shows('signUp', authState)) return null;
  return (
    <AuthPage title="Create a new account" testID="sign-up">
      <FormField
        label="First Name"
        required
        placeholder="Enter your first name"
        value={fname}
        onChangeText={setFname}
        maxLength={MAX_LENGTH.name}
        testID="sign-up-fname"
      />
      <FormField
        label="Last Name"
        required
        placeholder="Enter your last name"
        value={lname}
        onChangeText={setLname}
        maxLength={MAX_LENGTH.name}
        testID="sign-up-lname"
      />
      <FormField
        label="Username"
        required
        placeholder="Enter your username"
        value={username}
        onChangeText={setUsername}
        maxLength={MAX_LENGTH.username}
        testID="sign-up-username"
      />
      <FormField
        label="Email"
        required
        placeholder="Enter your email"
        value={email}
        onChangeText={setEmail}
        maxLength={MAX_LENGTH.email}
        keyboardType="email-address"
        testID="sign-up-email"
      />
      <FormField
        label="Phone Number"
        required
        placeholder="Enter your phone number"
        value={typedPhone}
        onChangeText={setTypedPhone}
        maxLength={MAX_LENGTH.phone}
        keyboardType="phone-pad"
        testID="sign-up-phone"
        {...submitOnEnter(complete && !busy, signUp)}
        prefix={
          <Dropdown
            options={CODE_OPTIONS}
            value={code}
            onChange={setCode}
            accessibilityLabel="Country code"
            testID="sign-up-calling-code"
          />
        }
      />
      <AuthButton
        title="Sign Up"
        look="form"
        width="full"
        disabled={!complete}
        busy={busy}
        onPress={signUp}
        testID="sign-up-submit"
      />
      <AuthFooter error={error}>
        <TextLink
          title="Confirm a Code"
          onPress={() => onStateChange('confirmSignUp')}
          testID="sign-up-confirm"
        />
        <TextLink title="Sign In" onPress={() => onStateChange('signIn')} testID="sign-up-sign-in" />
      </AuthFooter>
      <Acknowledge
        visible={welcome}
        text="Your welcome password has been sent to your email"
        gradient={GRADIENTS.orange}
        onOk={() => {
          setWelcome(false);
          onStateChange('signIn', { signInAs: username.trim() } satisfies SignInAs);
        }}
        testID="sign-up-welcome"
      />
    </AuthPage>
  );
}
