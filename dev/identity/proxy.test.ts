import assert from 'node:assert/strict';
import http from 'node:http';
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
      // User-existence errors prevented: the same answer as a wrong password.
      [
        'unknown user',
        'InitiateAuth',
        signIn('no-such-user', 'Whatever-1'),
        ['NotAuthorizedException', 'Incorrect username or password.'],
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

/** A raw request, so that any Host and Origin header can be sent. */
function request(
  url: string,
  opts: { method?: string; headers?: Record<string, string>; body?: string },
): Promise<{ status: number; headers: http.IncomingHttpHeaders; text: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method: opts.method ?? 'POST', headers: opts.headers }, (res) => {
      let text = '';
      res.on('data', (chunk) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text }));
    });
    req.on('error', reject);
    req.end(opts.body);
  });
}

describe('the identity stand-in is closed to other pages', () => {
  const OTHER_PAGE = 'http://127.0.0.1:8081';
  const listUsers = (headers: Record<string, string>) =>
    request(stack.cognito.endpoint, {
      headers: {
        'content-type': 'application/x-amz-json-1.1',
        'x-amz-target': 'AWSCognitoIdentityProviderService.ListUsers',
        ...headers,
      },
      body: JSON.stringify({ UserPoolId: stack.cognito.poolId }),
    });

  test('cognito-local answers this machine only: no page, no foreign host, no CORS header', async () => {
    const port = new URL(stack.cognito.endpoint).port;
    const own = await listUsers({});
    assert.equal(own.status, 200);
    assert.equal(own.headers['access-control-allow-origin'], undefined);

    const cases: [string, Record<string, string>][] = [
      ['a page on another port', { origin: OTHER_PAGE }],
      ['the app itself', { origin: 'http://127.0.0.1:19006' }],
      ['a rebinding page', { host: `kestrel.attacker.example:${port}` }],
      ['another port of this machine', { host: '127.0.0.1:1' }],
    ];
    for (const [name, headers] of cases) {
      const answer = await listUsers(headers);
      assert.equal(answer.status, 403, name);
      assert.doesNotMatch(answer.text, /demo-patient/, name);
      assert.equal(answer.headers['access-control-allow-origin'], undefined, name);
    }
    const preflight = await request(stack.cognito.endpoint, {
      method: 'OPTIONS',
      headers: { origin: OTHER_PAGE, 'access-control-request-method': 'POST' },
    });
    assert.equal(preflight.headers['access-control-allow-origin'], undefined);
  });

  test('the proxy refuses administrative calls from a page, and gives it no CORS header', async () => {
    for (const target of ['ListUsers', 'AdminSetUserPassword']) {
      const answer = await request(stack.proxy.url, {
        headers: {
          origin: OTHER_PAGE,
          'content-type': 'application/x-amz-json-1.1',
          'x-amz-target': `AWSCognitoIdentityProviderService.${target}`,
        },
        body: JSON.stringify({ UserPoolId: stack.cognito.poolId, Username: 'demo-patient', Password: 'x' }),
      });
      assert.equal(answer.status, 400, target);
      assert.equal(JSON.parse(answer.text).__type, 'UnrecognizedClientException', target);
      assert.equal(answer.headers['access-control-allow-origin'], undefined, target);
    }
  });
});
