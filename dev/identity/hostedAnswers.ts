import crypto from 'node:crypto';

import { IdentityError } from './cognitoLocal';

export type Body = Record<string, unknown>;

export function str(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

export function record(v: unknown): Record<string, unknown> {
  return v && typeof v === 'object' ? (v as Record<string, unknown>) : {};
}

export function maskEmail(email: string): string {
  const [local = '', domain = ''] = email.split('@');
  return `${local.slice(0, 1)}***@${domain.slice(0, 1)}***`;
}

/**
 * The code delivery a pool with user-existence errors prevented reports for a user name it does
 * not know: shaped as a real one, and the same at every call for that name.
 */
export function simulatedDelivery(username: string) {
  const digest = crypto.createHash('sha256').update(username).digest();
  const letters = 'abcdefghijklmnopqrstuvwxyz';
  const pick = (byte: number) => letters[byte % letters.length] as string;
  return {
    CodeDeliveryDetails: {
      AttributeName: 'email',
      DeliveryMedium: 'EMAIL',
      Destination: `${pick(digest[0] as number)}***@${pick(digest[1] as number)}***`,
    },
  };
}

export const WRONG_PASSWORD = 'Incorrect username or password.';

/** The hosted service's text for a failure of cognito-local, by call. */
export function hostedFailure(target: string, body: Body, err: IdentityError): IdentityError {
  const flow = str(body.AuthFlow);
  switch (target) {
    case 'InitiateAuth':
      if (flow === 'REFRESH_TOKEN_AUTH' || flow === 'REFRESH_TOKEN') {
        if (err.code === 'NotAuthorizedException')
          return new IdentityError(err.code, 'Invalid Refresh Token');
        break;
      }
      // As a pool with user-existence errors prevented: an unknown user name gets the text of a
      // wrong password, so the sign-in form does not tell strangers which accounts exist.
      if (
        err.code === 'InvalidPasswordException' ||
        err.code === 'NotAuthorizedException' ||
        err.code === 'UserNotFoundException'
      )
        return new IdentityError('NotAuthorizedException', WRONG_PASSWORD);
      if (err.code === 'PasswordResetRequiredException')
        return new IdentityError(err.code, 'Password reset required for the user');
      break;
    case 'ChangePassword':
      // cognito-local's answer to a wrong previous password.
      if (err.code === 'InvalidPasswordException')
        return new IdentityError('NotAuthorizedException', WRONG_PASSWORD);
      break;
    case 'SignUp':
      if (err.code === 'UsernameExistsException') return new IdentityError(err.code, 'User already exists');
      break;
    case 'ConfirmSignUp':
    case 'ConfirmForgotPassword':
      // User-existence errors prevented: an unknown user name (cognito-local says "not found", or
      // "not authorized" on confirming a sign-up) gets the answer of a wrong code.
      if (
        err.code === 'CodeMismatchException' ||
        err.code === 'UserNotFoundException' ||
        (target === 'ConfirmSignUp' && err.code === 'NotAuthorizedException')
      )
        return new IdentityError(
          'CodeMismatchException',
          'Invalid verification code provided, please try again.',
        );
      break;
    case 'ForgotPassword':
      if (err.code === 'UserNotFoundException')
        return new IdentityError(err.code, 'Username/client id combination not found.');
      break;
    case 'VerifyUserAttribute':
      if (err.code === 'CodeMismatchException')
        return new IdentityError(err.code, 'Invalid verification code provided, please try again.');
      break;
    case 'RespondToAuthChallenge':
      if (err.code === 'CodeMismatchException')
        return new IdentityError(err.code, 'Invalid code received for user');
      break;
    default:
      break;
  }
  if (err.code === 'ResourceNotFoundException' && /App Client/.test(err.message))
    return new IdentityError(err.code, 'User pool client does not exist.');
  return err;
}
