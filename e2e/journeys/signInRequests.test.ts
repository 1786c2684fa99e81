/*
 * Signs in once as a patient and once as a doctor, and checks that no fetch or XHR request is
 * repeated before the home screen settles. Recording starts after the sign-in page has settled, so
 * its own loading is not counted.
 */
import assert from 'node:assert/strict';

import type { Request } from 'playwright-core';

import { journey } from '../harness';

/** What a request asks for: the identity service's operation, else the backend's path. */
function askedFor(request: Request): string {
  // Identity operations can share one URL, so the header tells them apart:
  // "AWSCognitoIdentityProviderService.GetUser" is recorded as "identity GetUser".
  const target = request.headers()['x-amz-target'];
  if (target) return target.replace(/^AWSCognitoIdentityProviderService\./, 'identity ');
  const url = new URL(request.url());
  return `${request.method()} ${url.pathname}`;
}

for (const [role, home] of [
  ['patient', 'Welcome to'],
  ['doctor', 'Waiting Room'],
] as const) {
  journey(`a ${role}'s sign-in asks each question once, until the home has settled`, async (j) => {
    const { username, password } = j.account(role);
    const person = await j.person(role);
    await person.sees('Sign in to your account');
    await person.settles();
    const asked: string[] = [];
    person.page.on('request', (request) => {
      if (['fetch', 'xhr'].includes(request.resourceType())) asked.push(askedFor(request));
    });
    await person.signsIn(username, password);
    await person.sees(home);
    await person.settles();

    const times = (pattern: RegExp) => asked.filter((what) => pattern.test(what)).length;
    // A name is repeated when its first and last positions differ: in [a, b, a], a sits at 0 and
    // 2. Query strings were dropped, so calls differing only there count as repeats.
    const twice = [...new Set(asked)].filter((what) => asked.indexOf(what) !== asked.lastIndexOf(what));
    assert.deepEqual(twice, [], `asked more than once: ${JSON.stringify(asked, null, 1)}`);
    assert.equal(times(/^identity GetUser$/), 1, 'the identity service is asked for the user');
    assert.equal(times(/^GET \/+user$/), 1, 'the backend is asked for the user record');
    assert.equal(times(/^GET \/user\/pic\/download\/signedurl\//), 1, 'the picture is asked for');
  });
}
