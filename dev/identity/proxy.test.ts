/*
 * Runs the identity proxy against a live test stack and checks what a client sees: the failure
 * texts, the new-password challenge, sign-up codes, answers that do not reveal which user names
 * exist, growing waits after wrong passwords, and which Host and Origin headers are let in. Most
 * tests send their calls through the stack's proxy and set up users directly at cognito-local. The
 * lock tests start a second proxy with a clock they can move, and the header tests use raw HTTP
 * requests. All of them share one stack, so users made in one test are still there in the next.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, test } from 'node:test';

import { freePort, LOOPBACK } from '../lib/net';
import { Mailbox } from '../mailbox';
import { startTestStack, type TestStack } from '../testing';
import { identityCall, IdentityError } from './cognitoLocal';
import { ATTEMPTS_EXCEEDED } from './locks';
import { startIdentityProxy } from './proxy';

let stack: TestStack;

before(async () => {
  stack = await startTestStack();
});
after(async () => {
  await stack.stop();
});

const call = (target: string, body: Record<string, unknown>) =>
  identityCall<any>(stack.proxy.url, target, body);

/**
 * Returns the code and message of a call that is expected to fail. A call that succeeds throws, so
 * a test cannot pass because a refusal did not happen.
 */
async function failure(target: string, body: Record<string, unknown>): Promise<[string, string]> {
  try {
    await call(target, body);
  } catch (err) {
    if (err instanceof IdentityError) return [err.code, err.message];
    throw err;
  }
  throw new Error(`${target} succeeded`);
}

/**
 * Builds only the request body. The tests pass it to call or failure.
 */
const signIn = (username: string, password: string) => stack.passwordAuth(username, password);

describe('the identity endpoint answers as the hosted service does', () => {
  test('failure texts', async () => {
    // Each case holds a name for the assertion message, the call, its body, and the expected code
    // and message.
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
    // Made directly at cognito-local, because the proxy refuses administrative calls.
    await stack.cognito.admin.createUser({
      username: 'new-user',
      email: 'new@example.test',
      temporaryPassword: 'Temp-Pass-12',
    });
    assert.deepEqual(await failure('InitiateAuth', signIn('new-user', 'guessed')), [
      'NotAuthorizedException',
      'Incorrect username or password.',
    ]);
    // The right temporary password earns a challenge with a session and no tokens yet.
    const challenge = await call('InitiateAuth', signIn('new-user', 'Temp-Pass-12'));
    assert.equal(challenge.ChallengeName, 'NEW_PASSWORD_REQUIRED');

    const respond = (session: string, password: string) => ({
      ChallengeName: 'NEW_PASSWORD_REQUIRED',
      ClientId: stack.cognito.clientId,
      Session: session,
      ChallengeResponses: { USERNAME: 'new-user', NEW_PASSWORD: password },
    });
    // Only the code is compared here, not the message.
    assert.equal(
      (await failure('RespondToAuthChallenge', respond('made-up', 'Fresh-Pass-12')))[0],
      'NotAuthorizedException',
    );
    // "short" has 5 characters and fails the first policy rule, the minimum of 8.
    assert.deepEqual(await failure('RespondToAuthChallenge', respond(challenge.Session, 'short')), [
      'InvalidPasswordException',
      'Password does not conform to policy: Password not long enough',
    ]);
    // Uses the same session again, so a password refused by the policy must not use the session
    // up.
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
    // The list is filtered by address, so mail to other users of the shared stack does not disturb
    // the count below.
    const [first] = stack.mailbox.list('self@example.test');
    assert.match(first?.data.code ?? '', /^\d{6}$/);
    const resent = await call('ResendConfirmationCode', {
      ClientId: stack.cognito.clientId,
      Username: 'self-signed',
    });
    assert.equal(resent.CodeDeliveryDetails.Destination, 's***@e***');
    assert.equal(stack.mailbox.list('self@example.test').length, 2);
    // Confirms with the code from the first message although another has been sent since, so
    // sending again must leave that code valid.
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

describe('user names cannot be told apart, as in a pool with user-existence errors prevented', () => {
  // The resend case needs a known user who is not confirmed yet, since a confirmed one is refused
  // with "User is already confirmed."
  before(async () => {
    await call('SignUp', {
      ClientId: stack.cognito.clientId,
      Username: 'alike-unconfirmed',
      Password: 'Alike-Pass-1',
      UserAttributes: [{ Name: 'email', Value: 'alike@example.test' }],
    });
  });

  /** The answer without the letters of a destination, which differ from user to user. */
  const shape = async (target: string, body: Record<string, unknown>) => {
    // A success comes back as an object and a refusal as a pair of code and message, so the two
    // kinds can never compare as equal.
    try {
      const answer = await call(target, { ClientId: stack.cognito.clientId, ...body });
      return { ...answer, CodeDeliveryDetails: { ...answer.CodeDeliveryDetails, Destination: 'x***@x***' } };
    } catch (err) {
      if (err instanceof IdentityError) return [err.code, err.message];
      throw err;
    }
  };

  const cases: [string, string, Record<string, unknown>, Record<string, unknown>][] = [
    // call, a known user, an unknown one
    ['ForgotPassword', 'ForgotPassword', { Username: 'demo-patient' }, { Username: 'no-such-user' }],
    [
      'ResendConfirmationCode',
      'ResendConfirmationCode',
      { Username: 'alike-unconfirmed' },
      { Username: 'no-such-user' },
    ],
    [
      'ConfirmSignUp with a wrong code',
      'ConfirmSignUp',
      { Username: 'alike-unconfirmed', ConfirmationCode: '000000' },
      { Username: 'no-such-user', ConfirmationCode: '000000' },
    ],
    [
      'ConfirmForgotPassword with a wrong code',
      'ConfirmForgotPassword',
      { Username: 'demo-patient', ConfirmationCode: '000000', Password: 'Fresh-Pass-12' },
      { Username: 'no-such-user', ConfirmationCode: '000000', Password: 'Fresh-Pass-12' },
    ],
  ];
  test('known and unknown user names get the same answer', async () => {
    for (const [name, target, known, unknown] of cases) {
      const answer = await shape(target, unknown);
      // Both answers come from the running proxy, so the test holds whatever the exact text is, as
      // long as the two agree.
      assert.deepEqual(answer, await shape(target, known), name);
      // Only a success carries a destination. It is asked for again without shape, which has
      // overwritten the letters, to check that an unknown name gets one that looks real.
      if (!Array.isArray(answer)) {
        assert.match(
          String(
            (await call(target, { ClientId: stack.cognito.clientId, ...unknown })).CodeDeliveryDetails
              .Destination,
          ),
          /^[a-z]\*\*\*@[a-z]\*\*\*$/,
          name,
        );
      }
    }
    // Nothing was sent for the unknown name.
    assert.deepEqual(
      stack.mailbox.list().filter((m) => m.data.username === 'no-such-user'),
      [],
    );
  });

  test('a password is never reset without the code that was sent', async () => {
    // A confirmed user with no code pending.
    await stack.cognito.admin.createUser({
      username: 'reset-target',
      email: 'reset-target@example.test',
      temporaryPassword: 'Temp-Pass-12',
    });
    await stack.cognito.admin.setPermanentPassword('reset-target', 'Own-Pass-12');
    // Stands for a code left out, an empty one and a blank one. Each must be refused as a bad
    // parameter, not checked against a user who has no code pending.
    for (const code of [undefined, '', ' ']) {
      const body: Record<string, unknown> = {
        ClientId: stack.cognito.clientId,
        Username: 'reset-target',
        Password: 'Taken-Over-12',
      };
      if (code !== undefined) body.ConfirmationCode = code;
      assert.equal(
        (await failure('ConfirmForgotPassword', body))[0],
        'InvalidParameterException',
        String(code),
      );
    }
    // Checked from both sides: the old password still signs in and the new one does not.
    assert.ok((await call('InitiateAuth', signIn('reset-target', 'Own-Pass-12'))).AuthenticationResult);
    assert.deepEqual(await failure('InitiateAuth', signIn('reset-target', 'Taken-Over-12')), [
      'NotAuthorizedException',
      'Incorrect username or password.',
    ]);
  });

  test('sign-up still says that a user name is taken', async () => {
    // The address is a new one, so the refusal can only come from the user name.
    assert.deepEqual(
      await failure('SignUp', {
        ClientId: stack.cognito.clientId,
        Username: 'demo-patient',
        Password: 'Some-Pass-12',
        UserAttributes: [{ Name: 'email', Value: 'someone@example.test' }],
      }),
      ['UsernameExistsException', 'User already exists'],
    );
  });
});

describe('repeated wrong passwords', () => {
  let clock = 0;
  let proxyUrl: string;
  let close: () => Promise<unknown>;
  before(async () => {
    // A proxy of its own, on a clock the test moves.
    const proxy = await startIdentityProxy({
      cognito: stack.cognito,
      mailbox: new Mailbox(),
      port: await freePort(),
      host: LOOPBACK,
      allowedOrigins: [],
      // Read at each call, so the steps the tests add take effect in the running proxy.
      now: () => clock,
    });
    proxyUrl = proxy.url;
    // Kept in a variable because the proxy itself is local to this hook.
    close = () => proxy.app.close();
  });
  after(() => close());

  // Gives one string for each result, so a sign-in and both kinds of refusal compare alike. Errors
  // of another kind are thrown on.
  const attempt = async (username: string, password: string) => {
    try {
      await identityCall(proxyUrl, 'InitiateAuth', stack.passwordAuth(username, password));
      return 'signed in';
    } catch (err) {
      if (err instanceof IdentityError) return `${err.code}: ${err.message}`;
      throw err;
    }
  };
  const WRONG = 'NotAuthorizedException: Incorrect username or password.';
  const EXCEEDED = `NotAuthorizedException: ${ATTEMPTS_EXCEEDED}`;

  test('lock the user name for a wait that grows, even for the right password; a success starts over', async () => {
    const right = stack.settings.demoDoctorPassword;
    // The fifth failure, at clock 0, locks the name until 1000.
    for (let i = 0; i < 5; i++) assert.equal(await attempt('demo-doctor', 'Wrong-pass-1'), WRONG);
    assert.equal(await attempt('demo-doctor', right), EXCEEDED);
    // At 999 the lock still has a millisecond to run, so even the right password is refused.
    clock += 999;
    assert.equal(await attempt('demo-doctor', right), EXCEEDED);
    // At 1001 the wait is over, and the next password is checked again.
    clock += 2;
    // The sixth wrong password: twice the wait.
    assert.equal(await attempt('demo-doctor', 'Wrong-pass-1'), WRONG);
    // The sixth failure at 1001 locked until 3001, so at 2501 the name is still refused.
    clock += 1500;
    assert.equal(await attempt('demo-doctor', right), EXCEEDED);
    // At 3002 the second wait is over. The sign-in that follows removes the counter.
    clock += 501;
    assert.equal(await attempt('demo-doctor', right), 'signed in');
    // After a sign-in, a wrong password is only a wrong password again.
    assert.equal(await attempt('demo-doctor', 'Wrong-pass-1'), WRONG);
    // Had the count gone on from six, the wrong password before this would have been the seventh
    // and brought a wait of 4000 ms. Counted as the first, it brings none.
    assert.equal(await attempt('demo-doctor', right), 'signed in');
  });

  test('an unknown user name is throttled alike', async () => {
    // The clock stands still during this test, so the sixth attempt falls within the first wait,
    // just as it would for a real account.
    for (let i = 0; i < 5; i++) assert.equal(await attempt('nobody-here', 'Wrong-pass-1'), WRONG);
    assert.equal(await attempt('nobody-here', 'Wrong-pass-1'), EXCEEDED);
  });
});

/** A raw request, so that any Host and Origin header can be sent. */
function request(
  url: string,
  opts: { method?: string; headers?: Record<string, string>; body?: string },
): Promise<{ status: number; headers: http.IncomingHttpHeaders; text: string }> {
  return new Promise((resolve, reject) => {
    // The method is POST unless a test names another, as the identity calls are POST requests.
    const req = http.request(url, { method: opts.method ?? 'POST', headers: opts.headers }, (res) => {
      let text = '';
      res.on('data', (chunk) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text }));
    });
    // A connection that fails rejects the promise. An error status such as 403 does not, and is
    // returned for the test to check.
    req.on('error', reject);
    req.end(opts.body);
  });
}

describe('the identity stand-in is closed to other pages', () => {
  const OTHER_PAGE = 'http://127.0.0.1:8081';
  // Goes straight to cognito-local, past the proxy, and without credentials. The caller's headers
  // are spread last, so they can add an Origin or replace the Host.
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
    // The same request without special headers must succeed. That shows the refusals below come
    // from the header under test and not from a malformed call.
    const own = await listUsers({});
    assert.equal(own.status, 200);
    assert.equal(own.headers['access-control-allow-origin'], undefined);

    // An Origin header is refused whatever its value, the app's own included. A Host must match
    // both this machine's name and the port, so a foreign name with the right port fails, and so
    // does the right address with port 1.
    const cases: [string, Record<string, string>][] = [
      ['a page on another port', { origin: OTHER_PAGE }],
      ['the app itself', { origin: 'http://127.0.0.1:19006' }],
      ['a rebinding page', { host: `kestrel.attacker.example:${port}` }],
      ['another port of this machine', { host: '127.0.0.1:1' }],
    ];
    for (const [name, headers] of cases) {
      const answer = await listUsers(headers);
      assert.equal(answer.status, 403, name);
      // The body is checked too, so that a refusal does not carry the user list along with its
      // status.
      assert.doesNotMatch(answer.text, /demo-patient/, name);
      assert.equal(answer.headers['access-control-allow-origin'], undefined, name);
    }
    // A browser sends such a preflight before a cross-origin call with these headers. Without an
    // allowing header in the answer it does not send the call itself.
    const preflight = await request(stack.cognito.endpoint, {
      method: 'OPTIONS',
      headers: { origin: OTHER_PAGE, 'access-control-request-method': 'POST' },
    });
    assert.equal(preflight.headers['access-control-allow-origin'], undefined);
  });

  test("the proxy answers this machine's names only, as the backend does", async () => {
    const port = new URL(stack.proxy.url).port;
    // Hides the outer signIn within this test: it sends a complete sign-in with the right
    // password, so only the Host decides the outcome.
    const signIn = (host: string) =>
      request(stack.proxy.url, {
        headers: {
          host,
          'content-type': 'application/x-amz-json-1.1',
          'x-amz-target': 'AWSCognitoIdentityProviderService.InitiateAuth',
        },
        body: JSON.stringify(stack.passwordAuth('demo-patient', stack.settings.demoPatientPassword)),
      });
    assert.equal((await signIn(`127.0.0.1:${port}`)).status, 200);
    assert.equal((await signIn(`localhost:${port}`)).status, 200);
    // A foreign name with the right port, a name that merely begins with the loopback address, and
    // the right address with the next port. The second would pass a check that compared only the
    // beginning.
    for (const host of [
      `kestrel.attacker.example:${port}`,
      '127.0.0.1.nip.io',
      `127.0.0.1:${Number(port) + 1}`,
    ]) {
      const answer = await signIn(host);
      assert.equal(answer.status, 403, host);
      // A refused sign-in must not hand out tokens in its body.
      assert.doesNotMatch(answer.text, /IdToken/, host);
    }
  });

  test('the proxy refuses administrative calls from a page, and gives it no CORS header', async () => {
    // One call that reads and one that changes a password, both sent with a real pool id and the
    // name of an existing user.
    for (const target of ['ListUsers', 'AdminSetUserPassword']) {
      const answer = await request(stack.proxy.url, {
        headers: {
          origin: OTHER_PAGE,
          'content-type': 'application/x-amz-json-1.1',
          'x-amz-target': `AWSCognitoIdentityProviderService.${target}`,
        },
        body: JSON.stringify({ UserPoolId: stack.cognito.poolId, Username: 'demo-patient', Password: 'x' }),
      });
      // The answer is 400 and not the 403 of a wrong Host: the Host is right here, and the call
      // itself is what is refused.
      assert.equal(answer.status, 400, target);
      assert.equal(JSON.parse(answer.text).__type, 'UnrecognizedClientException', target);
      assert.equal(answer.headers['access-control-allow-origin'], undefined, target);
    }
  });
});
