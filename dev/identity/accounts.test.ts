/*
 * Checks that a person's record follows the account's own id and not its name, and that a revoked
 * or deleted sign-in stops working everywhere. Calls go through the stack's identity proxy, except
 * where a test needs a state set up directly in the identity service behind it. seenEverywhere()
 * puts one sign-in to the backend, the push relay and the identity endpoint and gathers the three
 * answers as text, so that a test compares them in one step, before and after a change.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { WebSocket } from '@fastify/websocket';
import { decodeJwt } from 'jose';

import { clientFor, demoStackPerTest, formText, type TestStack } from '../testing';
import { identityCall, IdentityError } from './cognitoLocal';

/**
 * Filled in by the callback below, not at load time, so the helpers read it when called and must
 * not copy it earlier.
 */
let stack: TestStack;
demoStackPerTest((demo) => {
  ({ stack } = demo);
});

/**
 * The way in that a client of the stack uses; calls to stack.cognito.endpoint go past the proxy
 * and whatever it checks.
 */
const proxyCall = (target: string, body: Record<string, unknown>) =>
  identityCall<any>(stack.proxy.url, target, body);

/**
 * Turns a refusal into text to compare. An unexpected success gives 'succeeded', which matches no
 * expected refusal, and any other kind of error is thrown on as a fault of the test itself.
 */
async function failure(target: string, body: Record<string, unknown>): Promise<string> {
  try {
    await proxyCall(target, body);
  } catch (err) {
    if (err instanceof IdentityError) return `${err.code}: ${err.message}`;
    throw err;
  }
  return 'succeeded';
}

interface SignIn {
  id: string;
  access: string;
  refresh: string;
}

async function signIn(name: string, password: string): Promise<SignIn> {
  const { AuthenticationResult: r } = await proxyCall('InitiateAuth', stack.passwordAuth(name, password));
  return { id: r.IdToken, access: r.AccessToken, refresh: r.RefreshToken };
}

/** What the backend, the identity endpoint and the push relay make of a sign-in. */
async function seenEverywhere(tokens: SignIn) {
  const client = clientFor(stack.backend, tokens);
  // Names device-1 as this account's device before the relay is asked to register it. The answer
  // is not looked at, because dead tokens are refused here too.
  await client.get('user?deviceId=device-1&deviceType=android');
  const record = await client.get('user');
  const ws = (await stack.backend.app.injectWS('/push/relay', {
    headers: { host: '127.0.0.1' },
  })) as WebSocket;
  // Listens before the registration is sent, and the first event decides: 'registered' for an
  // accepted sign-in, 'closed 4401' for a refused one. A close that follows a message changes
  // nothing.
  const relay = new Promise<string>((resolve) => {
    ws.on('message', (raw: Buffer) => resolve(String(JSON.parse(raw.toString('utf8')).type)));
    ws.on('close', (code: number) => resolve(`closed ${code}`));
  });
  ws.send(
    JSON.stringify({
      type: 'register',
      deviceId: 'device-1',
      id_token: tokens.id,
      access_token: tokens.access,
    }),
  );
  // A refusal is turned into text, so that it can stand beside the other two answers instead of
  // ending the test.
  const getUser = await proxyCall('GetUser', { AccessToken: tokens.access }).then(
    (u: { Username: string }) => u.Username,
    (err: IdentityError) => `${err.code}: ${err.message}`,
  );
  // With a record the backend's answer is its user name, without one the message that came in its
  // place.
  const answer = { backend: record.user?.cognito_username ?? record.message, relay: await relay, getUser };
  ws.terminate();
  return answer;
}

/**
 * A function, because the stack is not there yet when the module loads.
 */
const patientPassword = () => stack.settings.demoPatientPassword;

describe('a record belongs to its account, not to a name', () => {
  test('no new account takes a name in another letter case', async () => {
    // A name in another case, and names shaped as another account's confirmed e-mail or phone (they
    // would take over its sign-in by that contact).
    const refused: [string, string][] = [
      ['DEMO-PATIENT', 'UsernameExistsException: User already exists'],
      [
        'olivia.bennett@kestrel.test',
        'InvalidParameterException: Username cannot be of email format, since user pool is configured for email alias.',
      ],
      [
        '+61400000001',
        'InvalidParameterException: Username cannot be of phone number format, since user pool is configured for phone_number alias.',
      ],
    ];
    for (const [username, answer] of refused) {
      const body = {
        ClientId: stack.cognito.clientId,
        Username: username,
        Password: 'Attacker-Pass-1',
        UserAttributes: [{ Name: 'email', Value: 'attacker@example.test' }],
      };
      // The full text is compared, so a name refused on other grounds, such as its password, would
      // not pass.
      assert.equal(await failure('SignUp', body), answer, username);
    }
    // The same rule on the administrator's way of making accounts, which does not go through
    // SignUp.
    await assert.rejects(
      stack.cognito.admin.createUser({
        username: 'Demo-Doctor',
        email: 'x@example.test',
        temporaryPassword: 'Temp-Pass-12',
      }),
      /User already exists/,
    );
    // Two sign-ups of one name in two cases at once: one account.
    const attempts = await Promise.allSettled(
      ['Twin-Name', 'twin-name', 'TWIN-NAME'].map((username, i) =>
        stack.cognito.admin.createUser({
          username,
          email: `twin${i}@example.test`,
          temporaryPassword: 'Temp-Pass-12',
        }),
      ),
    );
    // allSettled waits for all three, so the two refusals do not end the test; exactly one attempt
    // may win, whichever it is.
    assert.equal(attempts.filter((a) => a.status === 'fulfilled').length, 1);
  });

  test("an account that shares a record's name in another case never reads that record", async () => {
    // Made behind the stand-in's back, straight in cognito-local, as an older stack let happen.
    await identityCall(stack.cognito.endpoint, 'AdminCreateUser', {
      UserPoolId: stack.cognito.poolId,
      Username: 'DEMO-PATIENT',
      TemporaryPassword: 'Temp-Pass-12',
      MessageAction: 'SUPPRESS',
      UserAttributes: [{ Name: 'email', Value: 'attacker@example.test' }],
    });
    // Replaces the temporary password, so that the account can sign in straight away.
    await stack.cognito.admin.setPermanentPassword('DEMO-PATIENT', 'Attacker-Pass-1');
    const attacker = await signIn('DEMO-PATIENT', 'Attacker-Pass-1');
    // Makes sure the sign-in really was that of the second account. Otherwise the missing record
    // below could come from a failed set-up.
    assert.equal(decodeJwt(attacker.id)['cognito:username'], 'DEMO-PATIENT');
    const answer = await clientFor(stack.backend, attacker).get('user');
    assert.equal(answer.user, undefined);
    // The tokens themselves are valid, so this is the answer for an account without a record, not
    // the one for an expired session.
    assert.equal(answer.message, 'No account was found for this user.');
  });

  test('a sign-in reaches the account by its name in any case, or by a confirmed e-mail or phone', async () => {
    // Gives the doctor a phone number marked as verified; the call after this sets one on another
    // account without that mark.
    await identityCall(stack.cognito.endpoint, 'AdminUpdateUserAttributes', {
      UserPoolId: stack.cognito.poolId,
      Username: 'demo-doctor',
      UserAttributes: [
        { Name: 'phone_number', Value: '+61400000001' },
        { Name: 'phone_number_verified', Value: 'true' },
      ],
    });
    await identityCall(stack.cognito.endpoint, 'AdminUpdateUserAttributes', {
      UserPoolId: stack.cognito.poolId,
      Username: 'new-patient',
      UserAttributes: [{ Name: 'phone_number', Value: '+61400000002' }],
    });
    const doctorPassword = stack.settings.demoDoctorPassword;
    // The name typed, the password, and the account that must be reached.
    const cases: [string, string, string][] = [
      ['Demo-Patient', patientPassword(), 'demo-patient'],
      ['olivia.bennett@kestrel.test', patientPassword(), 'demo-patient'],
      ['Olivia.Bennett@Kestrel.test', patientPassword(), 'demo-patient'],
      ['+61400000001', doctorPassword, 'demo-doctor'],
    ];
    for (const [name, password, account] of cases) {
      const tokens = await signIn(name, password);
      assert.equal(decodeJwt(tokens.id)['cognito:username'], account, name);
      // The backend has to arrive at the same record as the token, not merely accept the sign-in.
      assert.equal((await clientFor(stack.backend, tokens).get('user')).user.cognito_username, account, name);
    }
    // A phone number not confirmed names nobody.
    assert.equal(
      await failure('InitiateAuth', stack.passwordAuth('+61400000002', patientPassword())),
      'NotAuthorizedException: Incorrect username or password.',
    );
  });

  test('a revoked sign-in is refused by the identity endpoint, the backend and the relay', async () => {
    const tokens = await signIn('demo-patient', patientPassword());
    // First shows that these very tokens work in all three places, so the refusals afterwards are
    // due to the revocation alone.
    assert.deepEqual(await seenEverywhere(tokens), {
      backend: 'demo-patient',
      relay: 'registered',
      getUser: 'demo-patient',
    });
    // It is the refresh token that is revoked, yet the access token of the same sign-in must stop
    // working too, although it has not expired.
    await proxyCall('RevokeToken', { ClientId: stack.cognito.clientId, Token: tokens.refresh });
    assert.deepEqual(await seenEverywhere(tokens), {
      backend: 'Your session has expired. Please sign in again.',
      relay: 'closed 4401',
      getUser: 'NotAuthorizedException: Access Token has been revoked',
    });
  });

  test("a deleted account's tokens work nowhere, and a new account of its name gets none of its record", async () => {
    const tokens = await signIn('new-patient', patientPassword());
    await proxyCall('DeleteUser', { AccessToken: tokens.access });
    // The backend gives the same answer as for a revoked sign-in, since signInHolds() fails either
    // way, while the identity endpoint says that the user is gone.
    assert.deepEqual(await seenEverywhere(tokens), {
      backend: 'Your session has expired. Please sign in again.',
      relay: 'closed 4401',
      getUser: 'UserNotFoundException: User does not exist.',
    });

    // Takes the freed name again, with another password and e-mail. It is a new account with an id
    // of its own.
    await proxyCall('SignUp', {
      ClientId: stack.cognito.clientId,
      Username: 'new-patient',
      Password: 'Stranger-Pass-1',
      UserAttributes: [{ Name: 'email', Value: 'stranger@example.test' }],
    });
    await stack.cognito.admin.setPermanentPassword('new-patient', 'Stranger-Pass-1');
    const stranger = await signIn('new-patient', 'Stranger-Pass-1');
    const answer = await clientFor(stack.backend, stranger).get('user');
    // userBySub() looks for the new account's id and finds no row; the shared name plays no part
    // in the lookup.
    assert.equal(answer.message, 'No account was found for this user.');
    assert.equal(answer.user, undefined);
  });

  test("a sign-up's preferred name is its user name", async () => {
    const res = await stack.backend.app.inject({
      method: 'POST',
      url: '/open/patient/create',
      headers: { 'content-type': 'application/json' },
      payload: formText({
        fname: 'Nina',
        lname: 'Novak',
        username: 'nina-new',
        email: 'nina@example.test',
        phone_number: '+61400000009',
      }),
    });
    assert.equal(res.json().status, true, res.body);
    // Read straight from the database, to see what the sign-up stored and not what a route makes
    // of it.
    const row = stack.backend.ctx.db
      .prepare("SELECT preferred_username FROM users WHERE cognito_username = 'nina-new'")
      .get() as { preferred_username: string };
    assert.equal(row.preferred_username, 'nina-new');
  });
});
