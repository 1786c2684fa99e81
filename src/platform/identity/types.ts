export type ChallengeName =
  | 'SMS_MFA'
  | 'SOFTWARE_TOKEN_MFA'
  | 'NEW_PASSWORD_REQUIRED'
  | 'MFA_SETUP'
  | 'SELECT_MFA_TYPE'
  | 'CUSTOM_CHALLENGE';

export interface SignInTokens {
  /** JWT text; its payload carries `exp`. */
  idToken: string;
  accessToken: string;
  refreshToken: string;
}

/** Contact attributes of a user, by attribute name ("email", "phone_number"). */
export type Contacts = Partial<Record<'email' | 'phone_number', string>>;

export interface IdentityUser {
  username: string;
  /** Set while the service asks for another step before the sign-in completes. */
  challengeName?: ChallengeName;
  challengeParam?: { requiredAttributes?: string[]; userAttributes?: Record<string, string> };
  /** Present once the sign-in has completed. */
  tokens?: SignInTokens;
  /** Added by the contact check. */
  verified?: Contacts;
  unverified?: Contacts;
  /** The identity library's own session object; opaque to the app. */
  handle?: unknown;
}

export interface CodeDeliveryDetails {
  AttributeName?: string;
  DeliveryMedium?: string;
  Destination?: string;
}

export type SignInEvent = 'signIn' | 'signOut';

/** What the app relies on from the identity service (Cognito user pools). */
export interface IdentityClient {
  /** Identity and access token texts of the signed-in user, refreshed when needed. */
  currentTokens(): Promise<{ idToken: string; accessToken: string }>;
  signIn(username: string, password: string): Promise<IdentityUser>;
  confirmSignIn(user: IdentityUser, code: string, challengeName?: ChallengeName): Promise<IdentityUser>;
  completeNewPassword(
    user: IdentityUser,
    password: string,
    attributes: Record<string, string>,
  ): Promise<IdentityUser>;
  /** Fails when nobody is signed in. */
  currentAuthenticatedUser(): Promise<IdentityUser>;
  verifiedContacts(user: IdentityUser): Promise<{ verified: Contacts; unverified: Contacts }>;
  verifyCurrentUserAttribute(attribute: keyof Contacts): Promise<void>;
  verifyCurrentUserAttributeSubmit(attribute: keyof Contacts, code: string): Promise<void>;
  forgotPassword(username: string): Promise<{ CodeDeliveryDetails?: CodeDeliveryDetails }>;
  forgotPasswordSubmit(username: string, code: string, password: string): Promise<void>;
  confirmSignUp(username: string, code: string): Promise<void>;
  resendSignUp(username: string): Promise<void>;
  signOut(): Promise<void>;
  /** Announces every change of the sign-in state; returns the unsubscribe function. */
  onSignInChange(listener: (event: SignInEvent) => void): () => void;
}

export class NotSignedIn extends Error {
  override name = 'NotSignedIn';
  constructor() {
    super('The user is not authenticated');
  }
}

/** The identity service gave no answer within the client's time limit. */
export class IdentityTimeout extends Error {
  override name = 'IdentityTimeout';
  constructor() {
    super('The identity service did not answer in time. Please try again.');
  }
}
