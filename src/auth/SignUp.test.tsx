/*
 * Exercises sign-up and the confirmation of a code through AuthMain, with the identity module and
 * the account service mocked. The backend's answer is set before a form is submitted, either by
 * the shared default or by the test itself, and the screen is opened by the test rather than by
 * the set-up. The checks cover the record handed to `signup`, the dialog or error that its answer
 * brings up, and the state in which the sign-in screen is found afterwards.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AuthMain } from './AuthMain';
import { identity } from '../platform/identity';
import { signup } from '../service/account';
import { asFake } from '../test/fakes';
import { renderWithProviders } from '../test/render';
import { loadSignInFlow } from '../test/signInFlow';

// Both mocks must stand in before AuthMain is loaded; Jest hoists these calls above the imports to
// make that so.
jest.mock('../platform/identity', () => jest.requireActual('../test/mocks/identity'));
jest.mock('../service/account', () => ({ fetchUser: jest.fn(), signup: jest.fn() }));

beforeAll(loadSignInFlow, 60_000);

const fake = asFake(identity);
const signupMock = signup as jest.Mock;

/**
 * `signup` works in two steps: called with the record it returns a function, and that function
 * gives the answer. The mock keeps both steps, so the record can be checked on `signupMock`
 * itself.
 */
function backendAnswers(answer: unknown) {
  signupMock.mockImplementation(() => async () => answer);
}

/**
 * Rendering happens here and not in a set-up hook, so a test can first choose what its mocks
 * answer.
 */
async function openSignUp() {
  renderWithProviders(<AuthMain />);
  fireEvent.press(await screen.findByRole('link', { name: 'Sign Up' }));
  await screen.findByText('Create a new account');
}

/**
 * The blanks around the values are deliberate: they tell the trimmed record that is sent from the
 * text kept in the fields. Only the phone number varies between tests.
 */
function fillIn(phone: string) {
  fireEvent.changeText(screen.getByLabelText('First Name'), ' Ada ');
  fireEvent.changeText(screen.getByLabelText('Last Name'), 'Lovelace  ');
  fireEvent.changeText(screen.getByLabelText('Username'), ' ada1');
  fireEvent.changeText(screen.getByLabelText('Email'), 'ada@example.com ');
  fireEvent.changeText(screen.getByLabelText('Phone Number'), phone);
}

/**
 * The menu has to be opened first, as the code is then picked from its items.
 */
function chooseCode(code: string) {
  fireEvent.press(screen.getByRole('button', { name: 'Country code' }));
  fireEvent.press(screen.getByRole('menuitem', { name: code }));
}

// The usual answer is success; a test that needs another one sets it again before submitting.
beforeEach(() => backendAnswers({ status: true, message: 'created' }));

describe('sign-up', () => {
  it('offers the calling codes in ascending order, "+61" chosen', async () => {
    await openSignUp();
    expect(screen.getByRole('button', { name: 'Country code' })).toHaveAccessibilityValue({ text: '+61' });
    fireEvent.press(screen.getByRole('button', { name: 'Country code' }));
    const codes = screen.getAllByRole('menuitem').map((item) => String(item.props.accessibilityLabel));
    expect(codes).toHaveLength(206);
    expect([codes[0], codes.at(-1)]).toEqual(['+1', '+998']);
    // Compared as numbers because text order differs: "+7" would sort after "+61", while 7 comes
    // before 61.
    const numbers = codes.map((c) => Number(c.slice(1)));
    // Sorts a copy, since `sort` works in place and would otherwise put the list under test in
    // order before comparing it.
    expect(numbers).toEqual([...numbers].sort((a, b) => a - b));
  });

  it.each([
    ['+61', '0412 345 678', '+610412345678'],
    ['+44', '(020) 7946.0958', '+440207946.0958'],
  ])('sends the trimmed record with %s and %j as %s', async (code, typed, phone_number) => {
    await openSignUp();
    fillIn(typed);
    // "+61" is chosen from the start, so leaving the menu alone in that row also tests the
    // default.
    if (code !== '+61') chooseCode(code);
    // The role matters: the sign-in screen has a link with this same name, and here the form's
    // button is meant.
    fireEvent.press(screen.getByRole('button', { name: 'Sign Up' }));
    await screen.findByText('Your welcome password has been sent to your email');
    expect(signupMock).toHaveBeenCalledWith({
      fname: 'Ada',
      lname: 'Lovelace',
      username: 'ada1',
      email: 'ada@example.com',
      phone_number,
    });
  });

  it('a number of only letters and spaces leaves the phone empty and "Sign Up" disabled', async () => {
    await openSignUp();
    // The other four fields are filled, so the empty phone number is the one thing that can
    // disable the button. A single digit then enables it.
    fillIn(' abc ');
    expect(screen.getByRole('button', { name: 'Sign Up' })).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('Phone Number'), '4');
    expect(screen.getByRole('button', { name: 'Sign Up' })).toBeEnabled();
  });

  it('"OK" in the welcome dialog leads to the sign-in, filled with the new user name', async () => {
    await openSignUp();
    // What was typed on the sign-in before the sign-up gives way to the new account.
    fireEvent.press(screen.getByRole('link', { name: 'Sign In' }));
    // Leaves a different name and a password behind on the sign-in, so the final checks show that
    // both are replaced: the name by "ada1", the password by nothing.
    fireEvent.changeText(await screen.findByTestId('sign-in-username'), 'someone-else');
    fireEvent.changeText(screen.getByTestId('sign-in-password'), 'old');
    fireEvent.press(screen.getByRole('link', { name: 'Sign Up' }));
    fillIn('0412345678');
    fireEvent.press(screen.getByRole('button', { name: 'Sign Up' }));
    fireEvent.press(await screen.findByRole('button', { name: 'OK' }));
    expect(await screen.findByText('Sign in to your account')).toBeTruthy();
    expect(screen.queryByText('Your welcome password has been sent to your email')).toBeNull();
    expect(screen.getByTestId('sign-in-username').props.value).toBe('ada1');
    expect(screen.getByTestId('sign-in-password').props.value).toBe('');
  });

  it("shows a refusal in the backend's own words and keeps what was typed", async () => {
    // Words that the identity error rule would rewrite: the backend's message is not passed through it.
    backendAnswers({ status: false, message: 'User already exists with this email' });
    await openSignUp();
    fillIn('0412345678');
    fireEvent.press(screen.getByRole('button', { name: 'Sign Up' }));
    expect(await screen.findByText('User already exists with this email')).toBeTruthy();
    expect(screen.queryByText('Your welcome password has been sent to your email')).toBeNull();
    // Still with its blanks: trimming applies to the record that is sent, not to the field.
    expect(screen.getByLabelText('First Name').props.value).toBe(' Ada ');
  });

  it('without an answer only ends the busy state', async () => {
    // Starts as an empty function so that it has a value before the promise below hands over its
    // resolver.
    let answer: (value: undefined) => void = () => {};
    // The promise stays open until the test resolves it, which holds the form in its busy state
    // long enough to be checked.
    signupMock.mockImplementation(() => () => new Promise((resolve) => (answer = resolve)));
    await openSignUp();
    fillIn('0412345678');
    fireEvent.press(screen.getByRole('button', { name: 'Sign Up' }));
    expect(screen.getByTestId('sign-up-submit-busy')).toBeTruthy();
    // `act` lets the state updates that follow the answer finish, so the queries after it need not
    // wait.
    await act(async () => answer(undefined));
    expect(screen.queryByTestId('sign-up-submit-busy')).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByText('Your welcome password has been sent to your email')).toBeNull();
  });
});

describe('confirm sign-up', () => {
  it('confirms the code, then shows the sign-in; a resend failure shows in the error row', async () => {
    // Rejects one call only, and is queued before the screen opens so that the resend press meets
    // it.
    fake.resendSignUp.mockRejectedValueOnce(
      new Error('LimitExceededException: user not found, does not exist'),
    );
    await openSignUp();
    fireEvent.press(screen.getByRole('link', { name: 'Confirm a Code' }));
    await screen.findByText('Confirm Sign Up');
    fireEvent.changeText(screen.getByLabelText('Username'), 'ada1');
    // With the user name alone there is nothing to confirm, yet the resend link below already
    // works, as it needs no code.
    expect(screen.getByRole('button', { name: 'CONFIRM' })).toBeDisabled();
    fireEvent.press(screen.getByRole('link', { name: 'Resend code' }));
    expect(await screen.findByText('User does not exist')).toBeTruthy();
    // The failed resend does not block the form: with the code typed, the same user name can still
    // be confirmed.
    fireEvent.changeText(screen.getByLabelText('Confirmation Code'), '123456');
    fireEvent.press(screen.getByRole('button', { name: 'CONFIRM' }));
    expect(await screen.findByText('Sign in to your account')).toBeTruthy();
    expect(fake.resendSignUp).toHaveBeenCalledWith('ada1');
    expect(fake.confirmSignUp).toHaveBeenCalledWith('ada1', '123456');
  });
});
