// Logs the text read from `Response` bodies, directly and through a mocked `fetch`, while the
// clock is faked but the listed scheduling functions stay real.
it('probe', async () => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate', 'clearImmediate', 'setTimeout', 'clearTimeout'] });
  const a = await new Response('x').text();
  console.log('a', a);
  const r = new Response('{"a":1}');
  const fetch = jest.fn(async (_u: string, _i: RequestInit) => new Response('{"a":1}'));
  const c = new AbortController();
  const res = await fetch('u', { method: 'GET', headers: {}, body: undefined, signal: c.signal });
  console.log('b', await res.text(), await r.text());
});
