import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { startTestStack, type TestStack } from '../testing';
import { identityCall, IdentityError } from './cognitoLocal';

let stack: TestStack;

before(async () => {
  stack = await startTestStack();
});
after(async () => {
  await stack.stop();
});

const call = (target: string, body: Record<string, unknown>) =>
  identityCall<any>(stack.proxy.url, target, body);

async function failure(target: string, body: Record<string, unknown>): Promise<[string, string]> {
  try {
    await call(target, body);
  } catch (err) {
    if (err instanceof IdentityError) return [err.code, err.message];
    throw err;
  }
  throw new Error(`${target} succeeded`);
}

const signIn = (username: string, password: string) => stack.passwordAuth(username, password);

describe('the identity endpoint answers as the hosted service does', () => {
  test('failure texts', async () => {
    const cases: [string, string, Record<string, unknown>, [string, string]][] = [
      [
        'wrong password',
        'InitiateAuth',
        signIn('demo-patient', 'Wrong-pass-1'),
        ['NotAuthorizedException', 'Incorrect username or password.'],
      ],
      [
        'unknown user',
        'InitiateAuth',
        signIn('no-such-user', 'Whatever-1'),
        ['UserNotFoundException', 'User does not exist.'],
      ],
      [
        'reset code for an unknown user',
        'ForgotPassword',
        { ClientId: stack.cognito.clientId, Username: 'no-such-user' },
        ['UserNotFoundException', 'Username/client id combination not found.'],
      ],
      [
        'an administrative call',
        'AdminCreateUser',
        { UserPoolId: stack.cognito.poolId, Username: 'intruder' },
        ['UnrecognizedClientException', 'The security token included in the request is invalid.'],
      ],
      [
        'a forged access token',
        'GetUser',
        { AccessToken: 'eyJhbGciOiJub25lIn0.eyJzdWIiOiJ4In0.' },
        ['NotAuthorizedException', 'Invalid Access Token'],
      ],
    ];
    for (const [name, target, body, expected] of cases) {
      assert.deepEqual(await failure(target, body), expected, name);
    }
  });

  test('a new user must know the temporary password, and the challenge session is checked', async () => {
    await stack.cognito.admin.createUser({
      username: 'new-user',
      email: 'new@example.test',
      temporaryPassword: 'Temp-Pass-12',
    });
    assert.deepEqual(await failure('InitiateAuth', signIn('new-user', 'guessed')), [
      'NotAuthorizedException',
      'Incorrect username or password.',
    ]);
    const challenge = await call('InitiateAuth', signIn('new-user', 'Temp-Pass-12'));
    assert.equal(challenge.ChallengeName, 'NEW_PASSWORD_REQUIRED');

    const respond = (session: string, password: string) => ({
      ChallengeName: 'NEW_PASSWORD_REQUIRED',
      ClientId: stack.cognito.clientId,
      Session: session,
      ChallengeResponses: { USERNAME: 'new-user', NEW_PASSWORD: password },
    });
    assert.equal(
      (await failure('RespondToAuthChallenge', respond('made-up', 'Fresh-Pass-12')))[0],
      'NotAuthorizedException',
    );
    assert.deepEqual(await failure('RespondToAuthChallenge', respond(challenge.Session, 'short')), [
      'InvalidPasswordException',
      'Password does not conform to policy: Password not long enough',
    ]);
    const done = await call('RespondToAuthChallenge', respond(challenge.Session, 'Fresh-Pass-12'));
    assert.ok(done.AuthenticationResult.IdToken);
    assert.ok((await call('InitiateAuth', signIn('new-user', 'Fresh-Pass-12'))).AuthenticationResult);
  });

  test('sign-up codes reach the mailbox, and can be sent again', async () => {
    await call('SignUp', {
      ClientId: stack.cognito.clientId,
      Username: 'self-signed',
      Password: 'Self-Signed-1',
      UserAttributes: [{ Name: 'email', Value: 'self@example.test' }],
    });
    const [first] = stack.mailbox.list('self@example.test');
    assert.match(first?.data.code ?? '', /^\d{6}$/);
    const resent = await call('ResendConfirmationCode', {
      ClientId: stack.cognito.clientId,
      Username: 'self-signed',
    });
    assert.equal(resent.CodeDeliveryDetails.Destination, 's***@e***');
    assert.equal(stack.mailbox.list('self@example.test').length, 2);
    await call('ConfirmSignUp', {
      ClientId: stack.cognito.clientId,
      Username: 'self-signed',
      ConfirmationCode: first?.data.code,
    });
    assert.deepEqual(
      await failure('ResendConfirmationCode', { ClientId: stack.cognito.clientId, Username: 'self-signed' }),
      ['InvalidParameterException', 'User is already confirmed.'],
    );
  });
});
