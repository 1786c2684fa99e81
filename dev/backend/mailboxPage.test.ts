/*
 * Sends plain GETs into a running backend and checks both what the mailbox page prints and which
 * requests it turns away. One stack serves the whole suite, so mail sent by the first test is
 * still in the mailbox during the second. Each test therefore looks for its own texts and does not
 * count mails.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { APP_ORIGIN, startTestStack, type TestStack } from '../testing';
import { MAILBOX_PAGE_PATH } from './mailboxPage';

describe('the mailbox page', () => {
  let stack: TestStack;
  before(async () => {
    stack = await startTestStack();
  });
  after(() => stack.stop());

  const open = (headers: Record<string, string>, query = '') =>
    stack.backend.app.inject({ method: 'GET', url: `${MAILBOX_PAGE_PATH}${query}`, headers });

  test('shows a newcomer the welcome mail, its password and what people typed as text only', async () => {
    stack.mailbox.send('ada@example.test', 'Welcome to Kestrel Health', 'Hello <b>Ada</b> & co', {
      username: 'ada1',
      temporaryPassword: 'Tmp-Pass-1!',
    });
    stack.mailbox.send('bob@example.test', 'Your code', 'Code 123456', { code: '123456' });
    // As the address bar opens it: no Origin, marked as typed by hand.
    const all = await open({ 'sec-fetch-site': 'none', 'sec-fetch-dest': 'document' });
    assert.equal(all.statusCode, 200);
    assert.match(String(all.headers['content-type']), /^text\/html/);
    assert.match(all.body, /Tmp-Pass-1!/);
    // The mail text goes through escapeHtml, so the typed <b> arrives as &lt;b&gt; and the single
    // & as &amp;.
    assert.match(all.body, /Hello &lt;b&gt;Ada&lt;\/b&gt; &amp; co/);
    assert.ok(!all.body.includes('<b>Ada</b>'), 'mail text is never markup');
    assert.ok(all.body.indexOf('Your code') < all.body.indexOf('Welcome'), 'newest first');
    assert.match(
      String(all.headers['content-security-policy']),
      /default-src 'none'.*frame-ancestors 'none'/,
    );
    assert.equal(all.headers['cache-control'], 'no-store');

    const one = await open({}, '?to=ada@example.test');
    assert.equal(one.statusCode, 200, 'a tool that sends no such marks reads it too');
    // Bob's code is still in the mailbox, so its absence shows that the list was narrowed to Ada's
    // address.
    assert.ok(one.body.includes('Tmp-Pass-1!') && !one.body.includes('123456'));
  });

  test('refuses every other page: a request with an Origin, a frame, a link or a fetch from elsewhere', async () => {
    stack.mailbox.send('ada@example.test', 'Welcome', 'password inside', { temporaryPassword: 'Secret-1!' });
    // The two Origin cases carry no sec-fetch marks, so openedByHand alone would accept them;
    // their 403 rests on the rule that /dev paths answer no request with an Origin. The other four
    // each fail on the site or the destination mark.
    for (const headers of [
      { origin: APP_ORIGIN },
      { origin: 'https://attacker.example' },
      { 'sec-fetch-site': 'cross-site', 'sec-fetch-dest': 'document' },
      // The app itself is another port of the same site: it never opens the mailbox either.
      { 'sec-fetch-site': 'same-site', 'sec-fetch-dest': 'document' },
      { 'sec-fetch-site': 'none', 'sec-fetch-dest': 'iframe' },
      { 'sec-fetch-site': 'cross-site', 'sec-fetch-dest': 'script' },
    ] as Record<string, string>[]) {
      const res = await open(headers);
      assert.equal(res.statusCode, 403, JSON.stringify(headers));
      assert.ok(!res.body.includes('Secret-1!'), JSON.stringify(headers));
    }
  });
});
