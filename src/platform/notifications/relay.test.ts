/*
 * Drives the push relay client through a connection's life with a hand-made socket and fake
 * timers, so nothing here touches a network or really waits. The test plays the server: it calls
 * the handlers that startRelay puts on the socket and reads the client's replies from `sent`. Each
 * clock step is followed by a flush, because the client awaits the device id and the tokens before
 * it opens a socket.
 */
import { relayUrl, startRelay, type RelaySocket } from './relay';
import type { PushNotification } from './types';

function fakeSocket() {
  const socket: RelaySocket & { sent: unknown[]; closed: boolean } = {
    onopen: null,
    onmessage: null,
    onclose: null,
    onerror: null,
    sent: [],
    closed: false,
    // Kept parsed, so the assertions compare fields and not the order of keys in the text.
    send: (text) => socket.sent.push(JSON.parse(text)),
    // Only notes the call and does not fire onclose; a test that wants a lost connection calls
    // onclose itself.
    close: () => {
      socket.closed = true;
    },
  };
  return socket;
}

/**
 * The fake timers replace the global setImmediate, so the real one is fetched; it runs after the
 * promise callbacks already waiting.
 */
const flush = () =>
  new Promise<void>((resolve) => jest.requireActual<typeof globalThis>('timers').setImmediate(resolve));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('push relay client', () => {
  it('builds the relay address from the base URL', () => {
    expect(relayUrl('http://127.0.0.1:19100/')).toBe('ws://127.0.0.1:19100/push/relay');
    expect(relayUrl('https://api.kestrel.test/')).toBe('wss://api.kestrel.test/push/relay');
  });

  it('waits for a sign-in, registers the device, hands on notifications and tries again when cut off', async () => {
    const sockets: ReturnType<typeof fakeSocket>[] = [];
    const received: PushNotification[] = [];
    let signedIn = false;
    const relay = startRelay({
      url: 'ws://127.0.0.1:1/push/relay',
      deviceId: async () => 'web-1',
      tokens: async () => {
        // This rejection sends the first attempt down the retry path, so no socket is opened until
        // the clock has moved 5000 ms.
        if (!signedIn) throw new Error('NotSignedIn');
        return { idToken: 'id', accessToken: 'access' };
      },
      open: () => {
        const s = fakeSocket();
        sockets.push(s);
        return s;
      },
      onNotification: (n) => received.push(n),
      retryMs: 5000,
    });
    await flush();
    expect(sockets).toHaveLength(0);

    signedIn = true;
    jest.advanceTimersByTime(5000);
    await flush();
    const [first] = sockets;
    first!.onopen!();
    expect(first!.sent).toEqual([
      { type: 'register', deviceId: 'web-1', id_token: 'id', access_token: 'access' },
    ]);

    first!.onmessage!({ data: 'not json' });
    first!.onmessage!({ data: JSON.stringify({ type: 'registered' }) });
    first!.onmessage!({
      data: JSON.stringify({ type: 'notification', id: 4, title: 'Kestrel Health', data: { request_id: 9 } }),
    });
    expect(received).toHaveLength(1);
    expect(received[0]).toMatchObject({
      title: 'Kestrel Health',
      data: { request_id: '9' },
      foreground: true,
    });
    received[0]!.finish('backgroundFetchResultNewData');
    expect(first!.sent[1]).toEqual({ type: 'handled', id: 4, result: 'backgroundFetchResultNewData' });

    first!.onclose!();
    // One millisecond short of retryMs: still one socket. The next millisecond makes 5000 and
    // opens the second.
    jest.advanceTimersByTime(4999);
    await flush();
    expect(sockets).toHaveLength(1);
    jest.advanceTimersByTime(1);
    await flush();
    expect(sockets).toHaveLength(2);

    relay.stop();
    expect(sockets[1]!.closed).toBe(true);
  });
});
