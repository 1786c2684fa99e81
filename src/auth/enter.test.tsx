/*
 * Checks for seven forms of the sign-in flow that Enter in the last field sends a complete form
 * exactly once and an incomplete one not at all. `FORMS` is the table behind it: each row tells
 * how to get from the sign-in page to the form, what to type, and which mock must receive the
 * result. Every row is run twice, complete and with the last field empty. A new form needs only a
 * new row, with its fields in order, since the last one gets the Enter.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AuthMain } from './AuthMain';
import { identity } from '../platform/identity';
import { signup } from '../service/account';
import { asFake } from '../test/fakes';
import { renderWithProviders } from '../test/render';
import { loadSignInFlow } from '../test/signInFlow';

jest.mock('../platform/identity', () => jest.requireActual('../test/mocks/identity'));
jest.mock('../platform/storage', () => jest.requireActual('../test/mocks/storage'));
jest.mock('../platform/secureStorage', () => jest.requireActual('../test/mocks/secureStorage'));
jest.mock('../platform/pushToken', () => jest.requireActual('../test/mocks/pushToken'));
jest.mock('../state/stackNavigator', () => jest.requireActual('../test/mocks/stackNavigator'));
// Both mocks return an operation to dispatch, as the real calls do; `fetchUser` answers nothing,
// and `signup` accepts whatever it is sent.
jest.mock('../service/account', () => ({
  fetchUser: jest.fn(() => async () => undefined),
  signup: jest.fn(() => async () => ({ status: true })),
}));

beforeAll(loadSignInFlow, 60_000);

const fake = asFake(identity);
const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);
const pressLink = async (name: string) => fireEvent.press(await screen.findByRole('link', { name }));

/**
 * Reaches a form that only a challenge opens, by making the next sign-in answer with that
 * challenge. The user carries no required attributes, so on the new-password page the password is
 * the last field and the one that takes Enter.
 */
async function signInTo(challengeName: 'SMS_MFA' | 'NEW_PASSWORD_REQUIRED') {
  fake.signIn.mockResolvedValueOnce({ username: 'pat', challengeName });
  type('sign-in-username', 'pat');
  type('sign-in-password', 'pw');
  fireEvent.press(screen.getByTestId('sign-in-submit'));
  await screen.findByTestId(challengeName === 'SMS_MFA' ? 'confirm-sign-in' : 'require-new-password');
  // Drops the call made on the way here, so that only later ones count; `mockClear` leaves the
  // mock's behaviour in place.
  fake.signIn.mockClear();
}

// Per form: how to reach it, its fields (the last one is where Enter is pressed), what it sends.
const FORMS: [string, () => Promise<void>, [string, string][], () => jest.Mock][] = [
  [
    'sign-in',
    async () => {},
    [
      ['sign-in-username', 'pat'],
      ['sign-in-password', 'pw'],
    ],
    () => fake.signIn,
  ],
  [
    'confirm sign-in',
    () => signInTo('SMS_MFA'),
    [['confirm-sign-in-code', '123456']],
    () => fake.confirmSignIn,
  ],
  [
    'new password',
    () => signInTo('NEW_PASSWORD_REQUIRED'),
    [['new-password-password', 'n3w-Secret']],
    () => fake.completeNewPassword,
  ],
  [
    'forgotten password, first stage',
    () => pressLink('Forgot Password'),
    [['forgot-password-username', 'pat']],
    () => fake.forgotPassword,
  ],
  [
    'forgotten password, second stage',
    async () => {
      // The second stage opens only after a code has been sent and its notice acknowledged, so
      // both steps are walked through here.
      await pressLink('Forgot Password');
      type('forgot-password-username', 'pat');
      fireEvent.press(screen.getByTestId('forgot-password-send'));
      fireEvent.press(await screen.findByTestId('forgot-password-sent-ok'));
    },
    [
      ['forgot-password-code', '123456'],
      ['forgot-password-password', 'n3w-Secret'],
    ],
    () => fake.forgotPasswordSubmit,
  ],
  [
    'sign-up',
    () => pressLink('Sign Up'),
    [
      ['sign-up-fname', 'Ada'],
      ['sign-up-lname', 'Lovelace'],
      ['sign-up-username', 'ada1'],
      ['sign-up-email', 'ada@example.com'],
      ['sign-up-phone', '412345678'],
    ],
    () => signup as jest.Mock,
  ],
  [
    'confirm sign-up',
    async () => {
      await pressLink('Sign Up');
      await pressLink('Confirm a Code');
    },
    [
      ['confirm-sign-up-username', 'ada1'],
      ['confirm-sign-up-code', '123456'],
    ],
    () => fake.confirmSignUp,
  ],
];

beforeEach(async () => {
  // No user is signed in at the start, and the wait below makes sure that the sign-in page is up,
  // which is where each row's way to its form begins.
  fake.signInAs(undefined);
  renderWithProviders(<AuthMain />);
  await screen.findByText('Sign in to your account');
});

describe('Enter in the last field of a form', () => {
  // Seven rows make fourteen cases. The form's name goes into the title, and the closing flag
  // tells the test whether to fill in the last field.
  const cases = FORMS.flatMap(([form, ...rest]) => [
    [`sends the ${form} form`, ...rest, true] as const,
    [`sends nothing from the ${form} form while its last field is empty`, ...rest, false] as const,
  ]);
  it.each(cases)('%s', async (_title, reach, fields, sent, complete) => {
    // For a form with one field the incomplete case types nothing at all; for the sign-in it types
    // the username and leaves out the password.
    await reach();
    // Incomplete: the last field is left empty.
    for (const [testID, text] of complete ? fields : fields.slice(0, -1)) type(testID, text);
    // Fires the field's `onSubmitEditing`, which is what Enter triggers; the submit button is not
    // involved.
    fireEvent(screen.getByTestId(fields.at(-1)![0]), 'submitEditing');
    // Waits, as the call may follow a moment after the key; the exact count also catches a form
    // that is sent twice.
    if (complete) await waitFor(() => expect(sent()).toHaveBeenCalledTimes(1));
    else expect(sent()).not.toHaveBeenCalled();
  });
});
