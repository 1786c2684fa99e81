/*
 * Drives AuthMain from its first render to the switch of the root navigator, with fakes in place
 * of the identity service, the storage, the backend call and the navigator. A test first queues
 * what the identity fake and fetchUser will answer, then renders the host, acts on it through its
 * test ids and labels, and waits for a text or a switchRoot call. The fakes are shared by the
 * whole module, so beforeEach puts back a signed-out user, an empty secure store and a role 2
 * record. Answers must be queued before the render or press that uses them, since the start-up
 * check runs as soon as the host mounts.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Keyboard } from 'react-native';

import { AuthMain } from './AuthMain';
import { identity } from '../platform/identity';
import { fakeJwt, signedInUser } from '../platform/identity/fake';
import type { IdentityClient, IdentityUser } from '../platform/identity/types';
import { secureStorage } from '../platform/secureStorage';
import { fetchUser } from '../service/account';
import { setDestinationLoader } from '../state/destinationCode';
import type { RootDestination } from '../state/navigationTypes';
import { switchRoot } from '../state/stackNavigator';
import { asFake } from '../test/fakes';
import { renderWithProviders } from '../test/render';
import { loadSignInFlow } from '../test/signInFlow';

// Jest's Babel transform hoists these calls above the imports, so AuthMain and what it imports
// already get the fakes. A factory may not use variables of the module around it, hence
// requireActual inside each.
jest.mock('../platform/identity', () => jest.requireActual('../test/mocks/identity'));
jest.mock('../platform/storage', () => jest.requireActual('../test/mocks/storage'));
jest.mock('../platform/secureStorage', () => jest.requireActual('../test/mocks/secureStorage'));
jest.mock('../platform/pushToken', () => jest.requireActual('../test/mocks/pushToken'));
jest.mock('../state/stackNavigator', () => jest.requireActual('../test/mocks/stackNavigator'));
jest.mock('../service/account', () => ({ fetchUser: jest.fn(), signup: jest.fn() }));

// The second argument is this hook's own time limit in milliseconds, 60 seconds in place of Jest's
// default of 5.
beforeAll(loadSignInFlow, 60_000);

const fake = asFake(identity);
/**
 * The cast gives the mock the client's own signature, so that a queued answer is checked against
 * the type of verifiedContacts.
 */
const verifiedContacts = fake.verifiedContacts as unknown as jest.MockedFunction<
  IdentityClient['verifiedContacts']
>;
const secure = asFake(secureStorage);
const fetchUserMock = fetchUser as jest.Mock;
const navigateTo = switchRoot as jest.Mock;

/** fetchUser answers with this (a function: called per request; an Error rejects). */
function backendAnswers(answer: unknown) {
  // There are two functions because fetchUser returns a thunk: the outer one stands for the action
  // creator, the inner one for what dispatch runs. Throwing inside the async inner function gives
  // a rejected promise, as a failed request would, not an exception at the call.
  fetchUserMock.mockImplementation(() => async () => {
    if (answer instanceof Error) throw answer;
    return answer;
  });
}

/**
 * Counted in seconds, as the exp claim of a JWT is, while a JavaScript Date takes milliseconds:
 * 1767225600 × 1000 gives the expTime text expected in the start-up test.
 */
const EXP = 1767225600; // 2026-01-01T00:00:00Z

/**
 * The host begins in 'loading' and reaches the sign-in only after the asynchronous start-up check,
 * so callers must await this before they touch a field.
 */
async function showSignIn() {
  const view = renderWithProviders(<AuthMain />);
  await screen.findByText('Sign in to your account');
  return view;
}

/**
 * changeText replaces the whole value of a field. The press comes last because the button stays
 * disabled until both fields are filled, and a press on a disabled button does nothing. The
 * sign-in is still running when this returns, so callers wait for its outcome.
 */
function typeCredentials(username: string, password: string) {
  fireEvent.changeText(screen.getByTestId('sign-in-username'), username);
  fireEvent.changeText(screen.getByTestId('sign-in-password'), password);
  fireEvent.press(screen.getByTestId('sign-in-submit'));
}

beforeEach(() => {
  // With nobody signed in, the start-up check ends on the sign-in screen, which showSignIn waits
  // for.
  fake.signInAs(undefined);
  // Tokens left by an earlier test would otherwise satisfy the checks on the 'user' entry.
  secure.data.clear();
  backendAnswers({ status: true, user: { role: 2 } });
});

describe('start-up', () => {
  it('without a signed-in user signs out of the identity service and shows the sign-in', async () => {
    await showSignIn();
    // The start-up check signs out only when currentAuthenticatedUser rejects; an answer of
    // undefined would show the sign-in without this call.
    expect(fake.signOut).toHaveBeenCalled();
    expect(screen.getByText('Sign in to your account')).toBeTruthy();
    expect(navigateTo).not.toHaveBeenCalled();
  });

  it('with a signed-in user goes straight through to the home graph, keeping the tokens', async () => {
    fake.signInAs(signedInUser('doc', EXP));
    backendAnswers({ status: true, user: { role: 3 } });
    // Rendered directly, as showSignIn would wait for a text that does not come: the check goes
    // from the user to the contacts and on to 'signedIn'.
    const { store } = renderWithProviders(<AuthMain />);
    await waitFor(() => expect(navigateTo).toHaveBeenCalledWith('DoctorHomeNavigation'));
    expect(screen.queryByText('Sign in to your account')).toBeNull();
    // The fallback '{}' turns a missing entry into a readable mismatch instead of a parsing error.
    expect(JSON.parse(secure.data.get('user') ?? '{}')).toEqual({
      idToken: fakeJwt({ exp: EXP, sub: 'doc' }),
      accessToken: fakeJwt({ exp: EXP }),
      expTime: '2026-01-01T00:00:00.000Z',
      refreshToken: 'refresh-1',
    });
    expect(store.getState().user.userLogin.idToken).toBe(fakeJwt({ exp: EXP, sub: 'doc' }));
  });

  it('runs again on a sign-in announcement', async () => {
    await showSignIn();
    fake.signInAs(signedInUser('pat'));
    // The announcement starts the check a second time, now from 'signIn'. A user who is found is
    // taken on from any state; the list of restartable states matters only when there is none.
    act(() => fake.announce('signIn'));
    await waitFor(() => expect(navigateTo).toHaveBeenCalledWith('PatientHomeNavigation'));
  });

  it('ignores an answer that comes after the host has gone', async () => {
    let answer: (u: IdentityUser) => void = () => {};
    // Keeps the promise's resolve function, so the test decides when the identity service answers.
    // The check starts in a layout effect, so the function is already captured when the host
    // unmounts.
    fake.currentAuthenticatedUser.mockImplementationOnce(() => new Promise((r) => (answer = r)));
    const { unmount } = renderWithProviders(<AuthMain />);
    unmount();
    // The late answer still passes through the contact check; it is onStateChange that stops it,
    // because the mounted flag is false by then, so the user record is not asked for.
    await act(async () => answer(signedInUser('late')));
    expect(fetchUserMock).not.toHaveBeenCalled();
  });
});

describe('sign-in', () => {
  it('fetches the likely home while it shows, once, before anyone presses', async () => {
    const likely = jest.fn(() => Promise.resolve());
    // The second argument is the loader for the likely home, which the host calls through
    // loadHomeCodeAhead once a screen has been drawn.
    setDestinationLoader(() => Promise.resolve(), likely);
    try {
      await showSignIn();
      await waitFor(() => expect(likely).toHaveBeenCalledTimes(1));
      typeCredentials('pat', 'pw');
      await waitFor(() => expect(navigateTo).toHaveBeenCalledWith('PatientHomeNavigation'));
      expect(likely).toHaveBeenCalledTimes(1);
    } finally {
      // The loader outlives the test, so it is replaced even when an expectation above has thrown.
      setDestinationLoader(() => Promise.resolve());
    }
  });

  it('shows its texts as written, and a tap outside the fields hides the keyboard', async () => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    await showSignIn();
    // The default normalizer trims a text and collapses runs of spaces; this one leaves it alone,
    // so the two spaces before "/ Phone" count in the match.
    const exact = { normalizer: (text: string) => text };
    expect(screen.getByText('Username / Email  / Phone Number *', exact)).toBeTruthy();
    expect(screen.getByPlaceholderText('Enter your username / email / phone number')).toBeTruthy();
    expect(screen.getByText('Eg: +61XXXXXXXXX')).toBeTruthy();
    expect(screen.getByPlaceholderText('Enter your password').props.secureTextEntry).toBe(true);
    expect(screen.getByLabelText('Password').props).toMatchObject({
      autoCapitalize: 'none',
      autoCorrect: false,
    });
    fireEvent.press(screen.getByTestId('dismiss-keyboard'));
    expect(dismiss).toHaveBeenCalled();
  });

  it('sends trimmed credentials; the button waits for both fields', async () => {
    await showSignIn();
    fireEvent.changeText(screen.getByTestId('sign-in-username'), '  +61412345678 ');
    // Only the username is filled in at this point.
    expect(screen.getByTestId('sign-in-submit')).toBeDisabled();
    typeCredentials('  +61412345678 ', ' pass word  ');
    await waitFor(() => expect(navigateTo).toHaveBeenCalledWith('PatientHomeNavigation'));
    // Only the outer spaces go: ' pass word  ' becomes 'pass word', with the inner space kept.
    expect(fake.signIn).toHaveBeenCalledWith('+61412345678', 'pass word');
  });

  it('routes once even when the sign-in announcement races the sign-in step', async () => {
    // Announces the sign-in before signIn has returned, so a start-up check and the sign-in step
    // run side by side. Both ask for 'signedIn'; the second request equals the current state and
    // onStateChange drops it, which leaves one fetch and one switch.
    fake.signIn.mockImplementationOnce(async (username: string) => {
      const user = signedInUser(username);
      fake.signInAs(user);
      fake.announce('signIn');
      return user;
    });
    await showSignIn();
    typeCredentials('pat', 'pw');
    await waitFor(() => expect(navigateTo).toHaveBeenCalledWith('PatientHomeNavigation'));
    expect(fetchUserMock).toHaveBeenCalledTimes(1);
    expect(navigateTo).toHaveBeenCalledTimes(1);
  });

  it('shows an identity failure through the error-text rule and keeps the fields', async () => {
    fake.signIn.mockRejectedValueOnce(new Error('NotAuthorizedException: Incorrect username or password.'));
    await showSignIn();
    typeCredentials('pat', 'wrong');
    // The exception name with its colon and the closing full stop are both gone from the message
    // shown.
    expect(await screen.findByText('Incorrect username or password')).toBeTruthy();
    expect(screen.getByTestId('sign-in-password').props.value).toBe('wrong');
    expect(screen.getByTestId('sign-in-submit')).toBeEnabled();
  });

  // The const assertion keeps the two names as literal types, which challengeName of IdentityUser
  // needs.
  it.each(['SMS_MFA', 'SOFTWARE_TOKEN_MFA'] as const)(
    '%s asks for the code and confirms it with that kind',
    async (challengeName) => {
      const challenged: IdentityUser = { username: 'pat', challengeName };
      fake.signIn.mockResolvedValueOnce(challenged);
      fake.confirmSignIn.mockResolvedValueOnce(signedInUser('pat'));
      await showSignIn();
      typeCredentials('pat', 'pw');
      await screen.findByText('Confirm Sign In');
      expect(screen.getByTestId('confirm-sign-in-submit')).toBeDisabled();
      fireEvent.changeText(screen.getByTestId('confirm-sign-in-code'), '123456');
      fireEvent.press(screen.getByTestId('confirm-sign-in-submit'));
      await waitFor(() => expect(navigateTo).toHaveBeenCalledWith('PatientHomeNavigation'));
      // The challenged user and the kind of challenge must both reach confirmSignIn; sending a
      // fixed kind would fail one of the two rows.
      expect(fake.confirmSignIn).toHaveBeenCalledWith(challenged, '123456', challengeName);
    },
  );

  it('a wrong code stays on the confirm screen with the code kept', async () => {
    fake.signIn.mockResolvedValueOnce({ username: 'pat', challengeName: 'SMS_MFA' });
    // A plain object with a code and a message, not an Error, so the error text must not depend on
    // instanceof.
    fake.confirmSignIn.mockRejectedValueOnce({
      code: 'CodeMismatchException',
      message: 'Invalid code provided',
    });
    await showSignIn();
    typeCredentials('pat', 'pw');
    fireEvent.changeText(await screen.findByTestId('confirm-sign-in-code'), '999');
    fireEvent.press(screen.getByTestId('confirm-sign-in-submit'));
    expect(await screen.findByText('Invalid code provided')).toBeTruthy();
    expect(screen.getByTestId('confirm-sign-in-code').props.value).toBe('999');
    expect(navigateTo).not.toHaveBeenCalled();
  });

  it('NEW_PASSWORD_REQUIRED asks for the password and every attribute of the challenge', async () => {
    const challenged: IdentityUser = {
      username: 'pat',
      challengeName: 'NEW_PASSWORD_REQUIRED',
      challengeParam: { requiredAttributes: ['phone_number'] },
    };
    fake.signIn.mockResolvedValueOnce(challenged);
    await showSignIn();
    typeCredentials('pat', 'temporary');
    // Asking for the header role picks out the title, even if the same words stand elsewhere on
    // the screen.
    await screen.findByRole('header', { name: 'Change Password' });
    expect(screen.getByText('Phone Number *')).toBeTruthy();
    // The pool's rules show before anything is typed, not only after a refusal.
    expect(screen.getByTestId('new-password-password-hint')).toHaveTextContent(
      'At least 8 characters, with a lowercase and an uppercase letter, a number and a symbol.',
    );
    fireEvent.changeText(screen.getByLabelText('Password'), 'n3w-Secret');
    // The password alone is not enough: the phone number the challenge requires is still empty.
    expect(screen.getByTestId('new-password-submit')).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('Phone Number'), '+61400000000');
    fireEvent.press(screen.getByTestId('new-password-submit'));
    await waitFor(() => expect(navigateTo).toHaveBeenCalledWith('PatientHomeNavigation'));
    // The attribute goes back under the challenge's own name, phone_number, although the field is
    // labelled "Phone Number".
    expect(fake.completeNewPassword).toHaveBeenCalledWith(challenged, 'n3w-Secret', {
      phone_number: '+61400000000',
    });
  });

  it('MFA_SETUP leads nowhere', async () => {
    fake.signIn.mockResolvedValueOnce({ username: 'pat', challengeName: 'MFA_SETUP' });
    await showSignIn();
    typeCredentials('pat', 'pw');
    await waitFor(() => expect(screen.getByTestId('sign-in-submit')).toBeEnabled());
    // The start-up check found no user and so did not ask for contacts; a call here could only
    // come from the sign-in step going on.
    expect(fake.verifiedContacts).not.toHaveBeenCalled();
    expect(screen.getByText('Sign in to your account')).toBeTruthy();
  });

  it('an unverified user verifies a contact, preselected e-mail, then goes on', async () => {
    // An empty verified object is what sends the user to the contact screen; a single verified
    // contact would lead straight to 'signedIn'. The queued answer is still there at the press,
    // because start-up without a user asks for no contacts.
    verifiedContacts.mockResolvedValueOnce({
      verified: {},
      unverified: { email: 'p@example.com', phone_number: '+61400000000' },
    });
    await showSignIn();
    typeCredentials('pat', 'pw');
    await screen.findByText('Verify Contact');
    expect(screen.getByLabelText('Email')).toBeChecked();
    fireEvent.press(screen.getByText('Verify'));
    fireEvent.changeText(await screen.findByLabelText('Confirmation Code'), '4321');
    fireEvent.press(screen.getByText('Submit'));
    await waitFor(() => expect(navigateTo).toHaveBeenCalledWith('PatientHomeNavigation'));
    expect(fake.verifyCurrentUserAttribute).toHaveBeenCalledWith('email');
    expect(fake.verifyCurrentUserAttributeSubmit).toHaveBeenCalledWith('email', '4321');
  });
});

describe('after the sign-in', () => {
  // Only the numbers 2 and 3 open a home. The text '3' goes back to Auth like an unknown role, so
  // the role must be compared without conversion.
  it.each([
    ['role 2', 'PatientHomeNavigation', { status: true, user: { role: 2 } }],
    ['role 3', 'DoctorHomeNavigation', { status: true, user: { role: 3 } }],
    ['role 1', 'Auth', { status: true, user: { role: 1 } }],
    ['role "3" as text', 'Auth', { status: true, user: { role: '3' } }],
    ['a refused record', 'Auth', { status: false, message: 'no such user' }],
  ])('%s leads to %s', async (_label, destination, answer) => {
    backendAnswers(answer);
    await showSignIn();
    // The start-up check has already signed out once to reach this screen; clearing that call
    // makes the checks below speak only of what follows the sign-in.
    fake.signOut.mockClear();
    typeCredentials('pat', 'pw');
    await waitFor(() => expect(navigateTo).toHaveBeenCalledWith(destination));
    expect(navigateTo).toHaveBeenCalledTimes(1);
    if (destination === 'Auth') {
      // The identity sign-out announces itself and the host ends up on the sign-in again.
      expect(fake.signOut).toHaveBeenCalled();
      expect(await screen.findByText('Sign in to your account')).toBeTruthy();
    } else {
      expect(fake.signOut).not.toHaveBeenCalled();
    }
  });

  it.each([
    ['once it has arrived', undefined],
    ['when its fetch fails too (the destination fetches it again)', new Error('chunk failed')],
  ])('asks for the home of the role and switches %s', async (_label, failure) => {
    let arrive: () => void = () => undefined;
    const asked: RootDestination[] = [];
    // Each request for a home's code is recorded and left pending until arrive is called, which
    // lets the test look at the host while the code is still on its way.
    setDestinationLoader((name) => {
      asked.push(name);
      return new Promise<void>((resolve, reject) => {
        arrive = () => (failure ? reject(failure) : resolve());
      });
    });
    try {
      backendAnswers({ status: true, user: { role: 3 } });
      await showSignIn();
      typeCredentials('doc', 'pw');
      await waitFor(() => expect(asked).toEqual(['DoctorHomeNavigation']));
      // The role is known and the code has been asked for, but the switch has to wait for that
      // request to settle.
      expect(navigateTo).not.toHaveBeenCalled();
      // The async act also runs the promise steps that follow, for the rejection as well as for
      // the arrival.
      await act(async () => arrive());
      await waitFor(() => expect(navigateTo).toHaveBeenCalledWith('DoctorHomeNavigation'));
    } finally {
      setDestinationLoader(() => Promise.resolve());
    }
  });

  it('lets the requests the answer starts leave before the home is drawn', async () => {
    const picture = jest.fn();
    fetchUserMock.mockImplementation(() => async () => {
      // The picture's request leaves some steps later: its tokens are asked for first.
      let asked = Promise.resolve();
      // Twenty chained promise steps put the picture's request well after the answer itself, so a
      // switch made in the first few steps after the answer would come too early and fail the
      // test.
      for (let step = 0; step < 20; step++) asked = asked.then(() => undefined);
      void asked.then(picture);
      return { status: true, user: { role: 2 } };
    });
    await showSignIn();
    typeCredentials('pat', 'pw');
    await waitFor(() => expect(navigateTo).toHaveBeenCalledWith('PatientHomeNavigation'));
    // invocationCallOrder numbers calls across all mocks, so the smaller number is the earlier
    // call. If the picture had not been asked for, its entry would be undefined and the comparison
    // would fail.
    expect(picture.mock.invocationCallOrder[0]).toBeLessThan(navigateTo.mock.invocationCallOrder[0]!);
  });

  it.each([
    ['fails', new Error('network down')],
    ['gives nothing', undefined],
  ])('when fetchUser %s, the host stays signed in with no screen', async (_label, answer) => {
    backendAnswers(answer);
    await showSignIn();
    typeCredentials('pat', 'pw');
    await waitFor(() => expect(fetchUserMock).toHaveBeenCalled());
    // The form disappears because no screen draws itself in 'signedIn', and no answer comes that
    // would move the host on.
    await waitFor(() => expect(screen.queryByTestId('sign-in')).toBeNull());
    // Only the host's background: no screen inside it.
    expect(screen.toJSON()).toMatchObject({ props: { testID: 'auth-main' }, children: null });
    expect(navigateTo).not.toHaveBeenCalled();
    // This one call is the start-up check's own. Unlike a refused record, a failed or empty answer
    // does not sign the user out.
    expect(fake.signOut).toHaveBeenCalledTimes(1);
    // The tokens are kept all the same.
    expect(secure.data.has('user')).toBe(true);
  });
});
