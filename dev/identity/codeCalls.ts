import { performance } from 'node:perf_hooks';
import { setTimeout as sleep } from 'node:timers/promises';

import { subOf } from './accounts';
import type { Answer, CallHandler, CallKit } from './callKit';
import { attribute, IdentityError } from './cognitoLocal';
import { maskEmail, record, simulatedDelivery, str, type Body } from './hostedAnswers';
import type { LockKey } from './locks';

/**
 * A reset request is answered after this long at the earliest, for an account or not: the time of
 * the answer does not tell which names exist (a real one takes a few milliseconds more).
 */
export const FORGOT_PASSWORD_ANSWER_MS = 60;

// With e-mail and phone as sign-in aliases, a user name may look like neither, as in the hosted pool.
const EMAIL_FORMAT = /@/;
const PHONE_FORMAT = /^\+\d+$/;

/**
 * Sign-up and the calls that mail a code (to the dev mailbox, as cognito-local does not), with the
 * answers of a pool with user-existence errors prevented for names that are no account.
 */
export function codeCalls(kit: CallKit): Record<string, CallHandler> {
  const { cognito, mailbox, locks, forward, resolve } = kit;

  const mailCode = (username: string, purpose: string) => {
    const user = cognito.readUser(username);
    const email = user && attribute(user, 'email');
    const code =
      user?.AttributeVerificationCode && purpose === 'verify'
        ? user.AttributeVerificationCode
        : user?.ConfirmationCode;
    if (!user || !email || !code) return undefined;
    const subject = purpose === 'reset' ? 'Your password reset code' : 'Your verification code';
    mailbox.send(email, subject, `Hello ${username},\n\nYour code is ${code}.`, { username, code });
    return email;
  };

  const maskedDelivery = (answer: Answer) => {
    const details = record(answer.CodeDeliveryDetails);
    if (typeof details.Destination === 'string' && details.Destination.includes('@')) {
      answer.CodeDeliveryDetails = { ...details, Destination: maskEmail(details.Destination) };
    }
    return answer;
  };

  const forgotPassword = async (body: Body): Promise<Answer> => {
    const { account, username } = resolve(str(body.Username));
    if (!account && cognito.clientExists(str(body.ClientId))) return simulatedDelivery(str(body.Username));
    const answer = await forward('ForgotPassword', { ...body, Username: username });
    mailCode(username, 'reset');
    return maskedDelivery(answer);
  };

  return {
    SignUp: (body) =>
      // One at a time: a name taken in any letter case is taken, as in the hosted pool.
      cognito.accounts.creating(async () => {
        const username = str(body.Username);
        if (EMAIL_FORMAT.test(username))
          throw new IdentityError(
            'InvalidParameterException',
            'Username cannot be of email format, since user pool is configured for email alias.',
          );
        if (PHONE_FORMAT.test(username))
          throw new IdentityError(
            'InvalidParameterException',
            'Username cannot be of phone number format, since user pool is configured for phone_number alias.',
          );
        if (cognito.accounts.nameTaken(username))
          throw new IdentityError('UsernameExistsException', 'User already exists');
        const answer = await forward('SignUp', body);
        mailCode(username, 'signup');
        return maskedDelivery(answer);
      }),
    ConfirmSignUp: (body) =>
      forward('ConfirmSignUp', { ...body, Username: resolve(str(body.Username)).username }),
    async ResendConfirmationCode(body) {
      if (!cognito.clientExists(str(body.ClientId))) {
        throw new IdentityError('ResourceNotFoundException', 'User pool client does not exist.');
      }
      const { account, username } = resolve(str(body.Username));
      // User-existence errors prevented: a delivery is reported as for any user.
      if (!account) return simulatedDelivery(str(body.Username));
      if (account.UserStatus !== 'UNCONFIRMED') {
        throw new IdentityError('InvalidParameterException', 'User is already confirmed.');
      }
      // The code already issued stays valid; sending it again is what the user needs.
      const email = mailCode(username, 'signup');
      if (!email)
        throw new IdentityError('InvalidParameterException', 'User has no e-mail address to send to.');
      return {
        CodeDeliveryDetails: {
          AttributeName: 'email',
          DeliveryMedium: 'EMAIL',
          Destination: maskEmail(email),
        },
      };
    },
    async ForgotPassword(body) {
      const started = performance.now();
      try {
        return await forgotPassword(body);
      } finally {
        const left = started + FORGOT_PASSWORD_ANSWER_MS - performance.now();
        if (left > 0) await sleep(left);
      }
    },
    async ConfirmForgotPassword(body) {
      const { account, username, key } = resolve(str(body.Username));
      // Reset codes are guesses too, counted apart from passwords: without a limit, guessing the
      // code would be the way round the password lock that the reset clears.
      const codeKey: LockKey = 'account' in key ? { account: `reset:${key.account}` } : key;
      const answer = await locks.attempt(
        codeKey,
        () => forward('ConfirmForgotPassword', { ...body, Username: username }),
        (err) => err instanceof IdentityError && err.code === 'CodeMismatchException',
        () =>
          new IdentityError('LimitExceededException', 'Attempt limit exceeded, please try after some time.'),
      );
      // Whoever can read the account's mail is its owner: a lock on it ends with the reset.
      if (account) locks.clear(subOf(account));
      return answer;
    },
    async GetUserAttributeVerificationCode(body, caller) {
      const answer = await forward('GetUserAttributeVerificationCode', body);
      mailCode(str(caller?.username), 'verify');
      return answer;
    },
  };
}
