/*
 * Drives the sign-in flow inside a navigation container of its own and compares the navigator's
 * route names with what is on the screen. Every test starts from a fresh render that has reached
 * the sign-in, with identity and the account service mocked. Moves are made by pressing links or,
 * where no link would do, through the container's ref.
 */
import {
  NavigationContainer,
  createNavigationContainerRef,
  type NavigationState,
} from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AuthDestination } from './AuthDestination';
import { identity } from '../../platform/identity';
import { asFake } from '../../test/fakes';
import { renderWithProviders } from '../../test/render';
import { loadSignInFlow } from '../../test/signInFlow';

jest.mock('../../platform/identity', () => jest.requireActual('../../test/mocks/identity'));
jest.mock('../../service/account', () => ({ fetchUser: jest.fn(), signup: jest.fn() }));

// Loaded once, ahead of the first render, with a minute allowed instead of Jest's usual five
// seconds.
beforeAll(loadSignInFlow, 60_000);

const fake = asFake(identity);
const nav = createNavigationContainerRef();

/** The sign-in screens the flow's navigator holds, bottom first. */
const places = () => (nav.getRootState() as NavigationState).routes.map((r) => r.name);
const link = (name: string) => screen.getByRole('link', { name });

beforeEach(async () => {
  renderWithProviders(
    <NavigationContainer ref={nav}>
      <AuthDestination />
    </NavigationContainer>,
  );
  await screen.findByText('Sign in to your account');
});

describe('the sign-in screens as places to go back to', () => {
  it('each step is a place of its own, and going back (the browser’s Back, the phone’s) returns to it', async () => {
    expect(places()).toEqual(['SignIn']);
    fireEvent.press(link('Sign Up'));
    await screen.findByText('Create a new account');
    fireEvent.press(link('Confirm a Code'));
    await screen.findByText('Confirm Sign Up');
    expect(places()).toEqual(['SignIn', 'SignUp', 'ConfirmSignUp']);

    // Going back through the ref happens outside a fired event, so act is needed to flush the
    // updates it causes.
    act(() => nav.goBack());
    expect(await screen.findByText('Create a new account')).toBeTruthy();
    act(() => nav.goBack());
    expect(await screen.findByText('Sign in to your account')).toBeTruthy();
    expect(places()).toEqual(['SignIn']);
  });

  it('"Back to Sign In" returns to the sign-in rather than piling it on top', async () => {
    fireEvent.press(link('Forgot Password'));
    await screen.findByText('Forgot Password', { exact: true });
    fireEvent.press(link('Back to Sign In'));
    await screen.findByText('Sign in to your account');
    // The return pops to the existing sign-in: two places become one, where a push would have left
    // three.
    expect(places()).toEqual(['SignIn']);
  });

  it('a step that needs the signed-in user shows only with one', async () => {
    // A place restored with no step that led there (an old history entry): the sign-in instead.
    act(() => nav.dispatch({ type: 'PUSH', payload: { name: 'RequireNewPassword' } }));
    await screen.findByText('Sign in to your account');
    expect(places()).toEqual(['SignIn']);

    // The answer carries a challenge, so the submit leads to the code step. It serves one call
    // only.
    fake.signIn.mockResolvedValueOnce({ username: 'pat', challengeName: 'SOFTWARE_TOKEN_MFA' });
    fireEvent.changeText(screen.getByTestId('sign-in-username'), 'pat');
    fireEvent.changeText(screen.getByTestId('sign-in-password'), 'pw');
    fireEvent.press(screen.getByTestId('sign-in-submit'));
    await screen.findByTestId('confirm-sign-in-code');
    expect(places()).toEqual(['SignIn', 'ConfirmSignIn']);
    act(() => nav.goBack());
    expect(await screen.findByText('Sign in to your account')).toBeTruthy();
    // Forward again (as the browser's history restores it): the step still has its user.
    act(() => nav.dispatch({ type: 'PUSH', payload: { name: 'ConfirmSignIn' } }));
    // The same kind of push fell back to the sign-in earlier, when no sign-in had been submitted.
    // Here the user from the submit outlives the step that was popped.
    expect(await screen.findByTestId('confirm-sign-in-code')).toBeTruthy();
  });
});
