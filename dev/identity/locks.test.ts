/*
 * Checks the password throttling end to end: most tests start an identity proxy with a locks file
 * of its own, send it sign-ins, password changes and resets, and compare the answers as "code:
 * message" strings. The proxies share one test stack, one mailbox and one clock, which moves only
 * when a test adds to it, so a lock holds without real waiting. Since the pool is shared too, each
 * test that needs an account makes a fresh one. One test drives SignInLocks directly, and the last
 * compares real response times on the stack's own proxy.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { freePort, LOOPBACK } from '../lib/net';
import { Mailbox } from '../mailbox';
import { startTestStack, type TestStack } from '../testing';
import { identityCall, IdentityError } from './cognitoLocal';
import { ATTEMPTS_EXCEEDED, SignInLocks } from './locks';
import { startIdentityProxy, type IdentityProxy } from './proxy';

const WRONG = 'NotAuthorizedException: Incorrect username or password.';
const EXCEEDED = `NotAuthorizedException: ${ATTEMPTS_EXCEEDED}`;

let stack: TestStack;
let dir: string;
/**
 * In milliseconds. While it stands still a lock cannot run out: five failures at 1,000,000 lock
 * until 1,001,000, and an attempt is refused as long as that is later than the clock.
 */
let clock = 1_000_000;
const proxies: IdentityProxy[] = [];
const mailbox = new Mailbox();

before(async () => {
  stack = await startTestStack();
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrel-locks-'));
});
after(async () => {
  for (const p of proxies) await p.app.close();
  await stack.stop();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** A proxy on the test's clock, keeping its locks in this file (a restart is a second one on it). */
async function proxyOn(locksFile: string): Promise<string> {
  const proxy = await startIdentityProxy({
    cognito: stack.cognito,
    mailbox,
    port: await freePort(),
    host: LOOPBACK,
    allowedOrigins: [],
    locksFile,
    // A function, not the number, so that a later change of the clock reaches proxies already
    // running.
    now: () => clock,
  });
  // Kept for the after hook, which closes them before it stops the stack they were started on.
  proxies.push(proxy);
  return proxy.url;
}

/**
 * Turns a refusal into a string the tests can compare. Other errors, such as a lost connection,
 * are thrown on so that they fail the test and do not pass for an answer.
 */
async function outcome(url: string, target: string, body: Record<string, unknown>): Promise<string> {
  try {
    await identityCall(url, target, body);
    return 'ok';
  } catch (err) {
    if (err instanceof IdentityError) return `${err.code}: ${err.message}`;
    throw err;
  }
}

const PASSWORD = 'Right-Pass-12';
let accounts = 0;
/** A fresh account with a permanent password and a confirmed e-mail. */
async function account(): Promise<{ username: string; email: string; sub: string }> {
  accounts += 1;
  const username = `locked-${accounts}`;
  const email = `locked-${accounts}@example.test`;
  const sub = await stack.cognito.admin.createUser({ username, email, temporaryPassword: 'Temp-Pass-12' });
  // With only a temporary password, a sign-in would be answered by a NEW_PASSWORD_REQUIRED
  // challenge and not by tokens, which the password change test needs.
  await stack.cognito.admin.setPermanentPassword(username, PASSWORD);
  return { username, email, sub };
}

const signIn = (url: string, name: string, password: string) =>
  outcome(url, 'InitiateAuth', stack.passwordAuth(name, password));

describe('the password lock', () => {
  test('checks at most five passwords of a flood sent at once, the right one among them', async () => {
    const url = await proxyOn(path.join(dir, 'flood.json'));
    const { username } = await account();
    // The right password is tenth, behind nine wrong ones, so the lock should already hold when
    // its turn comes.
    const guesses = Array.from({ length: 60 }, (_, i) => (i === 9 ? PASSWORD : `Wrong-Pass-${i}`));
    const answers = await Promise.all(guesses.map((g) => signIn(url, username, g)));
    // The checks for one account run in turn. The fifth failure locks it for 1000 ms on a clock
    // that stands still, so the other 55 are refused without being checked.
    assert.equal(answers.filter((a) => a === WRONG).length, 5, 'passwords checked');
    assert.equal(answers.filter((a) => a === EXCEEDED).length, 55);
    assert.equal(answers[9], EXCEEDED, 'the right password at position 10 did not sign in');
  });

  test('is one per account, whatever name, alias or id reaches it, and survives a restart', async () => {
    const file = path.join(dir, 'restart.json');
    const url = await proxyOn(file);
    const { username, email, sub } = await account();
    // Five failures over four spellings. With a counter for each spelling the highest would reach
    // only 2, and no lock would follow.
    for (const name of [username, username.toUpperCase(), email, sub, username]) {
      assert.equal(await signIn(url, name, 'Wrong-Pass-1'), WRONG, name);
    }
    // These attempts are refused before any check, so they neither add to the count nor lengthen
    // the wait.
    for (const name of [username, email, sub, username.toUpperCase()]) {
      assert.equal(await signIn(url, name, PASSWORD), EXCEEDED, name);
    }
    // The file holds the end of the lock as a point in time, so the second proxy reads it back and
    // the same wait goes on.
    const restarted = await proxyOn(file);
    assert.equal(await signIn(restarted, username, PASSWORD), EXCEEDED, 'still locked after a restart');
    assert.equal(fs.statSync(file).mode & 0o777, 0o600);
    // One millisecond past the first wait of 1000 ms.
    clock += 1001;
    assert.equal(await signIn(restarted, sub, PASSWORD), 'ok', 'the wait runs out');
  });

  test('counts wrong previous passwords at a password change', async () => {
    const url = await proxyOn(path.join(dir, 'change.json'));
    const { username } = await account();
    // The token is fetched before any wrong guess, as the lock would refuse this sign-in later.
    const { AuthenticationResult } = await identityCall<any>(
      url,
      'InitiateAuth',
      stack.passwordAuth(username, PASSWORD),
    );
    const change = (previous: string) =>
      outcome(url, 'ChangePassword', {
        AccessToken: AuthenticationResult.AccessToken,
        PreviousPassword: previous,
        ProposedPassword: 'Other-Pass-12',
      });
    for (let i = 0; i < 5; i++) assert.equal(await change(`Wrong-Pass-${i}`), WRONG);
    assert.equal(await change(PASSWORD), EXCEEDED);
    assert.equal(await signIn(url, username, PASSWORD), EXCEEDED, 'one counter with the sign-in');
  });

  test('ends when the owner resets the password with the code mailed to them', async () => {
    const url = await proxyOn(path.join(dir, 'reset.json'));
    const { username, email } = await account();
    // Five are counted and the last two are refused by the lock, so the count stays at 5.
    for (let i = 0; i < 7; i++) await signIn(url, username, 'Wrong-Pass-1');
    assert.equal(await signIn(url, username, PASSWORD), EXCEEDED);
    await identityCall(url, 'ForgotPassword', { ClientId: stack.cognito.clientId, Username: username });
    const code = mailbox.list(email).at(-1)?.data.code;
    assert.ok(code);
    await identityCall(url, 'ConfirmForgotPassword', {
      ClientId: stack.cognito.clientId,
      Username: username,
      ConfirmationCode: code,
      Password: 'Reset-Pass-12',
    });
    // The clock has not moved since the lock began, so only the reset can have ended it.
    assert.equal(await signIn(url, username, 'Reset-Pass-12'), 'ok');
  });

  test('is not undone by guessing the reset code: wrong codes have a limit of their own', async () => {
    const url = await proxyOn(path.join(dir, 'codes.json'));
    const { username, email } = await account();
    for (let i = 0; i < 5; i++) await signIn(url, username, 'Wrong-Pass-1');
    await identityCall(url, 'ForgotPassword', { ClientId: stack.cognito.clientId, Username: username });
    const code = mailbox.list(email).at(-1)?.data.code ?? '';
    const reset = (guess: string) =>
      outcome(url, 'ConfirmForgotPassword', {
        ClientId: stack.cognito.clientId,
        Username: username,
        ConfirmationCode: guess,
        Password: 'Reset-Pass-12',
      });
    // Picks a guess that is sure to be wrong, even if the mailed code happens to be 000000.
    const wrongCode = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) {
      assert.equal(
        await reset(wrongCode),
        'CodeMismatchException: Invalid verification code provided, please try again.',
      );
    }
    // The right code comes sixth and is refused as well, so guessing on cannot reach it.
    assert.equal(
      await reset(code),
      'LimitExceededException: Attempt limit exceeded, please try after some time.',
    );
    assert.equal(await signIn(url, username, PASSWORD), EXCEEDED, 'the sign-in lock holds');
  });

  test('is not pushed out of its table by a flood of made-up names', async () => {
    const locks = new SignInLocks(undefined, () => clock);
    // Stand in for a failing check and its verdict, so each attempt counts as a wrong password.
    const wrong = () => Promise.reject(new IdentityError('NotAuthorizedException', 'wrong'));
    const isWrong = () => true;
    for (let i = 0; i < 5; i++)
      await locks.attempt({ account: 'victim' }, wrong, isWrong).catch(() => undefined);
    // One name more than the table for unknown names holds. In a table shared with accounts, the
    // victim's entry, being the oldest, would be the one dropped.
    for (let i = 0; i < 10_001; i++) {
      await locks.attempt({ unknownName: `made-up-${i}` }, wrong, isWrong).catch(() => undefined);
    }
    await assert.rejects(
      locks.attempt({ account: 'victim' }, async () => 'in', isWrong),
      new RegExp(ATTEMPTS_EXCEEDED),
    );
  });
});

describe('a reset request', () => {
  test('takes as long for a name that is no account as for one that is', async () => {
    const { username } = await account();
    const median = async (name: string) => {
      const times: number[] = [];
      for (let i = 0; i < 15; i++) {
        const started = performance.now();
        await identityCall(stack.proxy.url, 'ForgotPassword', {
          ClientId: stack.cognito.clientId,
          Username: name,
        });
        times.push(performance.now() - started);
      }
      // The middle of 15 sorted times, with seven on either side, so a few slow calls do not
      // matter.
      return times.sort((a, b) => a - b)[7] as number;
    };
    const known = await median(username);
    const unknown = await median('no-such-account');
    // Allows 15% of the unknown name's time but at least 3 ms: at 40 ms the limit is 6 ms, at 10
    // ms it is 3 ms.
    assert.ok(
      Math.abs(known - unknown) < Math.max(3, unknown * 0.15),
      `known ${known} ms, unknown ${unknown} ms`,
    );
  });
});
