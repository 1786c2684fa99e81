import { fireEvent, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { TextInput } from 'react-native';

import { ConfirmSignIn } from './ConfirmSignIn';
import { ConfirmSignUp } from './ConfirmSignUp';
import { ForgotPassword } from './ForgotPassword';
import { RequireNewPassword } from './RequireNewPassword';
import { SignIn } from './SignIn';
import type { AuthState, HostedProps } from './types';
import { VerifyContact } from './VerifyContact';
import { renderWithProviders } from '../test/render';

jest.mock('../platform/identity', () => jest.requireActual('../test/mocks/identity'));

const CHALLENGED = {
  username: 'pat',
  challengeName: 'NEW_PASSWORD_REQUIRED',
  challengeParam: { requiredAttributes: ['given_name', 'family_name', 'email', 'phone_number', 'locale'] },
};
const UNVERIFIED = { username: 'pat', unverified: { email: 'pat@kestrel.test' } };

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

/** Moves a two-stage screen on to its second stage. */
const STAGES: Record<string, () => Promise<void>> = {
  async forgotPassword() {
    fireEvent.changeText(screen.getByLabelText('Username'), 'pat');
    press('Send');
    await screen.findByText('Confirmation code has been sent to your email');
    press('OK');
    await screen.findByLabelText('Confirmation Code');
  },
  async verifyContact() {
    press('Verify');
    await screen.findByLabelText('Confirmation Code');
  },
};

describe('the sign-in flow’s fields take bounded texts', () => {
  it.each([
    ['signIn', SignIn, undefined, { 'Username / Email  / Phone Number': 254, Password: 256 }],
    ['confirmSignIn', ConfirmSignIn, { username: 'pat' }, { 'Confirmation Code': 10 }],
    ['confirmSignUp', ConfirmSignUp, 'pat', { Username: 64, 'Confirmation Code': 10 }],
    ['forgotPassword', ForgotPassword, 'first stage', { Username: 64 }],
    ['forgotPassword', ForgotPassword, 'second stage', { 'Confirmation Code': 10, Password: 256 }],
    [
      'requireNewPassword',
      RequireNewPassword,
      CHALLENGED,
      {
        Password: 256,
        'Given Name': 100,
        'Family Name': 100,
        Email: 254,
        'Phone Number': 20,
        Locale: 256,
      },
    ],
    ['verifyContact', VerifyContact, UNVERIFIED, { 'Confirmation Code': 10 }],
  ] as const)('%s (row %#)', async (state, component, data, caps) => {
    const Screen = component as ComponentType<HostedProps>;
    const second = data === 'second stage';
    const stage = typeof data === 'string' && data.endsWith('stage');
    renderWithProviders(
      <Screen
        authState={state as AuthState}
        authData={stage ? undefined : data}
        onStateChange={jest.fn()}
        checkContact={jest.fn(async () => {})}
      />,
    );
    if (second || state === 'verifyContact') await STAGES[state]?.();
    const fields = screen.UNSAFE_getAllByType(TextInput);
    // Every field of the screen is named here with its cap.
    expect(Object.fromEntries(fields.map((f) => [f.props.accessibilityLabel, f.props.maxLength]))).toEqual(
      caps,
    );
  });
});
