import type { AuthState } from './types';

/**
 * The screens of the sign-in flow as places one can be and go back to (each with an address on the
 * web; the phone's back button moves between them too). The first is where the flow starts.
 */
export const AUTH_SCREENS = [
  'SignIn',
  'SignUp',
  'ConfirmSignUp',
  'ConfirmSignIn',
  'RequireNewPassword',
  'VerifyContact',
  'ForgotPassword',
] as const;
export type AuthScreen = (typeof AUTH_SCREENS)[number];

/** The screen each state is shown on; none for the states that show no screen of their own. */
const SCREEN_OF: Record<AuthState, AuthScreen | undefined> = {
  loading: undefined,
  signedIn: undefined,
  signIn: 'SignIn',
  signedUp: 'SignIn',
  signUp: 'SignUp',
  confirmSignUp: 'ConfirmSignUp',
  confirmSignIn: 'ConfirmSignIn',
  requireNewPassword: 'RequireNewPassword',
  verifyContact: 'VerifyContact',
  forgotPassword: 'ForgotPassword',
};

export function screenOf(state: AuthState): AuthScreen | undefined {
  return SCREEN_OF[state];
}

/** The state a screen returns to when the person goes back (or forward) to it. */
export const STATE_OF: Record<AuthScreen, AuthState> = {
  SignIn: 'signIn',
  SignUp: 'signUp',
  ConfirmSignUp: 'confirmSignUp',
  ConfirmSignIn: 'confirmSignIn',
  RequireNewPassword: 'requireNewPassword',
  VerifyContact: 'verifyContact',
  ForgotPassword: 'forgotPassword',
};

/** Screens that are nothing without the identity user object of the step that led there. */
export const NEEDS_USER: readonly AuthScreen[] = ['ConfirmSignIn', 'RequireNewPassword', 'VerifyContact'];

/** The browser tab's name for each screen. */
export const AUTH_TITLES: Record<AuthScreen, string> = {
  SignIn: 'Sign In',
  SignUp: 'Sign Up',
  ConfirmSignUp: 'Confirm Sign Up',
  ConfirmSignIn: 'Confirm Sign In',
  RequireNewPassword: 'Change Password',
  VerifyContact: 'Verify Contact',
  ForgotPassword: 'Forgot Password',
};
