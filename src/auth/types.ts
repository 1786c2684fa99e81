import type { IdentityUser } from '../platform/identity/types';

export type AuthState =
  | 'loading'
  | 'signIn'
  | 'signUp'
  | 'confirmSignUp'
  | 'signedUp'
  | 'confirmSignIn'
  | 'requireNewPassword'
  | 'verifyContact'
  | 'forgotPassword'
  | 'signedIn';

/** 'signedOut' may be asked for; the host shows the sign-in for it. */
export type RequestedState = AuthState | 'signedOut';

/** What the host hands to every screen it shows. */
export interface HostedProps {
  authState: AuthState;
  /** The data of the last state change: the identity user object after the sign-in steps. */
  authData: unknown;
  onStateChange: (state: RequestedState, data?: unknown) => void;
  /**
   * Asks which contacts of the user are verified and moves on to 'verifyContact' or 'signedIn'.
   * When the identity service cannot answer, the failure is logged and the state is unchanged.
   */
  checkContact: (user: IdentityUser) => Promise<void>;
}

/**
 * The states in which each hosted screen shows. The host keeps every screen mounted and each one
 * draws itself only in its states, so that what was typed survives a visit elsewhere.
 */
export const SHOWN_IN = {
  signUp: ['signUp'],
  confirmSignUp: ['confirmSignUp'],
  signIn: ['signIn', 'signedUp'],
  confirmSignIn: ['confirmSignIn'],
  requireNewPassword: ['requireNewPassword'],
  verifyContact: ['verifyContact'],
  forgotPassword: ['forgotPassword'],
  loading: ['loading'],
} as const satisfies Record<string, readonly AuthState[]>;

export function shows(screen: keyof typeof SHOWN_IN, state: AuthState): boolean {
  return (SHOWN_IN[screen] as readonly AuthState[]).includes(state);
}

export function isIdentityUser(value: unknown): value is IdentityUser {
  return typeof value === 'object' && value !== null && typeof (value as IdentityUser).username === 'string';
}

/** The data that opens the sign-in filled with a user name (after a sign-up or a password reset). */
export interface SignInAs {
  signInAs: string;
}

export function signInName(data: unknown): string | undefined {
  const name = typeof data === 'object' && data !== null ? (data as Partial<SignInAs>).signInAs : undefined;
  return typeof name === 'string' && name ? name : undefined;
}
