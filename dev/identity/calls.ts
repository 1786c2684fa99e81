import type { Mailbox } from '../mailbox';
import { accessTokenCheck } from './accessTokens';
import { callKit, type Answer, type CallHandler } from './callKit';
import { codeCalls } from './codeCalls';
import { IdentityError, type CognitoLocal } from './cognitoLocal';
import { record, str, type Body } from './hostedAnswers';
import type { SignInLocks } from './locks';
import { passwordPolicyFailure } from './passwords';
import type { Revocations } from './revocations';
import { signInCalls } from './signInCalls';

// Calls a signed-out or signed-in app may make without administrator credentials.
const PUBLIC_TARGETS = new Set([
  'InitiateAuth',
  'RespondToAuthChallenge',
  'SignUp',
  'ConfirmSignUp',
  'ResendConfirmationCode',
  'ForgotPassword',
  'ConfirmForgotPassword',
  'GetUser',
  'ChangePassword',
  'UpdateUserAttributes',
  'DeleteUserAttributes',
  'GetUserAttributeVerificationCode',
  'VerifyUserAttribute',
  'DeleteUser',
  'RevokeToken',
  'AssociateSoftwareToken',
  'VerifySoftwareToken',
  'SetUserMFAPreference',
]);

/** The new password a call sets, if it sets one. */
function newPasswordOf(target: string, body: Body): string | undefined {
  if (target === 'SignUp' || target === 'ConfirmForgotPassword') return str(body.Password);
  if (target === 'ChangePassword') return str(body.ProposedPassword);
  if (target === 'RespondToAuthChallenge' && str(body.ChallengeName) === 'NEW_PASSWORD_REQUIRED')
    return str(record(body.ChallengeResponses).NEW_PASSWORD);
  return undefined;
}

/**
 * The handling of each public call of the identity service's protocol, in front of cognito-local:
 * the caller's token and the password policy checked first, then the call's own handling, or
 * cognito-local's for a call that needs none.
 */
export async function identityCalls(opts: {
  cognito: CognitoLocal;
  mailbox: Mailbox;
  locks: SignInLocks;
  revocations?: Revocations;
}): Promise<(target: string, body: Body) => Promise<Answer>> {
  const kit = callKit(opts);
  const verifyAccessToken = await accessTokenCheck(opts.cognito, opts.revocations);
  const handlers = new Map<string, CallHandler>(Object.entries({ ...signInCalls(kit), ...codeCalls(kit) }));

  return async (target, body) => {
    if (!PUBLIC_TARGETS.has(target)) {
      throw new IdentityError(
        'UnrecognizedClientException',
        'The security token included in the request is invalid.',
      );
    }
    const caller =
      typeof body.AccessToken === 'string' ? await verifyAccessToken(body.AccessToken) : undefined;
    const newPassword = newPasswordOf(target, body);
    if (newPassword !== undefined) {
      const failure = passwordPolicyFailure(newPassword);
      if (failure)
        throw new IdentityError(
          'InvalidPasswordException',
          `Password does not conform to policy: ${failure}`,
        );
    }
    // cognito-local compares the code given with the one on file, and a user with no code pending
    // has none: without this, a reset without any code would set a new password.
    if (
      (target === 'ConfirmForgotPassword' || target === 'ConfirmSignUp') &&
      !/^\S{1,2048}$/.test(str(body.ConfirmationCode))
    ) {
      throw new IdentityError(
        'InvalidParameterException',
        "1 validation error detected: Value at 'confirmationCode' failed to satisfy constraint: Member must not be null",
      );
    }
    const handler = handlers.get(target);
    return handler ? handler(body, caller) : kit.forward(target, body);
  };
}
