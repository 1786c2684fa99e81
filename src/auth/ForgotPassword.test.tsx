/*
 * Drives the forgotten-password flow through AuthMain, with the identity module and the account
 * service replaced by mocks. The shared set-up renders the host and waits for the sign-in screen,
 * and the tests reach the reset from there by its link. They act by role, label and test id, then
 * check both what is on the screen and what the identity fake was called with. Rejections are
 * queued on the fake for one call, before the press that uses them up.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { AuthMain } from './AuthMain';
import { identity } from '../platform/identity';
import { asFake } from '../test/fakes';
import { renderWithProviders } from '../test/render';
import { loadSignInFlow } from '../test/signInFlow';

// The imported `identity` and the one the screens import resolve to this same fake, so a rejection
// queued here reaches the component. Jest hoists this call above the imports, which is why the
// factory loads its module by itself.
jest.mock('../platform/identity', () => jest.requireActual('../test/mocks/identity'));
jest.mock('../service/account', () => ({ fetchUser: jest.fn(), signup: jest.fn() }));

// The second argument is this hook's own time limit, one minute, so that loading the flow does not
// need a longer limit for the tests.
beforeAll(loadSignInFlow, 60_000);

const fake = asFake(identity);

/**
 * Needs the sign-in screen on display, since it starts from that screen's link; a test that calls
 * it twice must go back there in between.
 */
async function openForgotPassword() {
  fireEvent.press(await screen.findByRole('link', { name: 'Forgot Password' }));
  await screen.findByText('Forgot Password', { exact: true });
}

/**
 * Looks the button up again at each call, so an assertion sees its state after the latest render.
 */
const button = (name: string) => screen.getByRole('button', { name });

// The start-up check ends on the sign-in screen before a test begins.
beforeEach(async () => {
  renderWithProviders(<AuthMain />);
  await screen.findByText('Sign in to your account');
});

describe('forgotten password', () => {
  // The last column says whether the identity service is reached: three blanks trim to an empty
  // name and stop before the call, while "ghost" is sent and refused.
  it.each([
    ['a blank user name', '   ', 'Username cannot be empty', false],
    ['an identity failure', 'ghost', 'User does not exist', true],
  ])('%s stays in the first stage with its error', async (_label, typed, shown, asked) => {
    // Queued only for the row that makes the call; in the blank row the rejection would go unused
    // and could be left for a later call.
    if (asked)
      fake.forgotPassword.mockRejectedValueOnce(new Error('UserNotFoundException: User does not exist.'));
    await openForgotPassword();
    fireEvent.changeText(screen.getByLabelText('Username'), typed);
    // The button looks at the untrimmed text, so even three blanks enable it; the empty name is
    // found after the press.
    expect(button('Send')).toBeEnabled();
    fireEvent.press(button('Send'));
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(fake.forgotPassword).toHaveBeenCalledTimes(asked ? 1 : 0);
    expect(screen.getByLabelText('Username')).toBeTruthy();
    // The code field and the user name field belong to opposite branches of the screen, so this
    // rules out the second stage.
    expect(screen.queryByLabelText('Confirmation Code')).toBeNull();
  });

  it('goes through both stages and back to a sign-in filled with the user name', async () => {
    await openForgotPassword();
    fireEvent.changeText(screen.getByLabelText('Username'), ' pat ');
    fireEvent.press(button('Send'));
    await screen.findByText('Confirmation code has been sent to your email');
    expect(fake.forgotPassword).toHaveBeenCalledWith('pat');
    // Acknowledging the dialog is what opens the second stage: the code and password fields do not
    // exist before it.
    fireEvent.press(button('OK'));
    expect(screen.queryByText('Confirmation code has been sent to your email')).toBeNull();
    expect(button('Submit')).toBeDisabled();
    expect(screen.getByText('Code requested for pat')).toBeTruthy();
    expect(screen.getByTestId('forgot-password-password-hint')).toHaveTextContent(/At least 8 characters/);

    // A plain object rather than an Error: the message must be found on either kind of rejection.
    fake.forgotPasswordSubmit.mockRejectedValueOnce({
      code: 'CodeMismatchException',
      message: 'Invalid verification code provided, please try again.',
    });
    fireEvent.changeText(screen.getByLabelText('Confirmation Code'), '111111');
    fireEvent.changeText(screen.getByLabelText('Password'), ' new secret ');
    fireEvent.press(button('Submit'));
    expect(await screen.findByText('Invalid verification code provided, please try again.')).toBeTruthy();
    expect(screen.getByLabelText('Password').props.value).toBe(' new secret ');

    // The rejection was good for one call, so correcting the code and pressing again is enough;
    // the stage was not lost.
    fireEvent.changeText(screen.getByLabelText('Confirmation Code'), '123456');
    fireEvent.press(button('Submit'));
    await screen.findByText('Password has been reset successfully');
    expect(fake.forgotPasswordSubmit).toHaveBeenLastCalledWith('pat', '123456', ' new secret ');
    fireEvent.press(button('OK'));
    expect(await screen.findByText('Sign in to your account')).toBeTruthy();
    // The sign-in gets the name the code was requested for, which was trimmed from " pat " before
    // sending.
    expect(screen.getByTestId('sign-in-username').props.value).toBe('pat');
  });

  // A mistyped name gets a code stage and no mail: the person must be able to get out of it.
  it.each([
    [
      'Back to Sign In leaves the reset behind',
      async () => {
        fireEvent.press(screen.getByRole('link', { name: 'Back to Sign In' }));
        await openForgotPassword();
      },
    ],
    [
      'Change user name goes back to the name',
      async () => {
        // No reopening is needed here, because this link changes the stage without leaving the
        // screen.
        fireEvent.press(screen.getByRole('link', { name: 'Change user name' }));
      },
    ],
  ])('%s, as typed, to send again', async (_label, getOut) => {
    await openForgotPassword();
    fireEvent.changeText(screen.getByLabelText('Username'), 'demo-patent');
    fireEvent.press(button('Send'));
    fireEvent.press(await screen.findByRole('button', { name: 'OK' }));
    expect(screen.getByText('Code requested for demo-patent')).toBeTruthy();
    // Typed so that the last check, an empty code field, proves that the old code was cleared.
    fireEvent.changeText(screen.getByLabelText('Confirmation Code'), '999');

    await getOut();
    expect(screen.queryByLabelText('Confirmation Code')).toBeNull();
    // Starting over clears the answer, the code, the password and the error but keeps the user
    // name, ready for correction.
    expect(screen.getByLabelText('Username').props.value).toBe('demo-patent');
    fireEvent.changeText(screen.getByLabelText('Username'), 'demo-patient');
    fireEvent.press(button('Send'));
    // The dialog can appear a second time only because starting over cleared both the earlier
    // answer and its delivery details.
    fireEvent.press(await screen.findByRole('button', { name: 'OK' }));
    expect(fake.forgotPassword).toHaveBeenLastCalledWith('demo-patient');
    expect(screen.getByText('Code requested for demo-patient')).toBeTruthy();
    expect(screen.getByLabelText('Confirmation Code').props.value).toBe('');
  });
});
