import type { PushNotification } from './types';
import { socketAddress } from '../socketAddress';

/** The part of a browser WebSocket the relay client uses. */
export interface RelaySocket {
  onopen: (() => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: (() => void) | null;
  onerror: (() => void) | null;
  send(text: string): void;
  close(): void;
}

export interface RelayOptions {
  /** ws:// or wss:// address of the relay. */
  url: string;
  /** The id this device registered with the backend (`deviceId` of the user record request). */
  deviceId: () => Promise<string>;
  /** The signed-in user's tokens; rejects while nobody is signed in. */
  tokens: () => Promise<{ idToken: string; accessToken: string }>;
  open: (url: string) => RelaySocket;
  onNotification: (notification: PushNotification) => void;
  /** Wait before the next attempt after a refusal, a lost connection or no sign-in. */
  retryMs?: number;
  log?: (context: string, detail?: unknown) => void;
}

/** The relay's web socket address on the backend. */
export function relayUrl(apiUrl: string): string {
  return socketAddress(apiUrl, 'push/relay');
}

function textData(value: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (typeof value !== 'object' || value === null) return out;
  for (const [key, v] of Object.entries(value)) out[key] = typeof v === 'string' ? v : JSON.stringify(v);
  return out;
}

/**
 * Keeps one connection to the local stack's push relay: the page signs in on it with its tokens
 * and the device id it registered, and receives that user's notifications. A refused or lost
 * connection is tried again later, so a user who signs in after the page opened is reached too.
 */
export function startRelay(options: RelayOptions): { stop(): void } {
  const retryMs = options.retryMs ?? 5000;
  let socket: RelaySocket | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let stopped = false;

  const later = () => {
    if (stopped || timer !== undefined) return;
    timer = setTimeout(() => {
      timer = undefined;
      void connect();
    }, retryMs);
  };

  const connect = async () => {
    if (stopped || socket) return;
    let deviceId: string;
    let tokens: { idToken: string; accessToken: string };
    try {
      [deviceId, tokens] = await Promise.all([options.deviceId(), options.tokens()]);
    } catch {
      // Nobody signed in yet.
      later();
      return;
    }
    if (stopped || socket) return;
    const ws = options.open(options.url);
    socket = ws;
    ws.onopen = () =>
      ws.send(
        JSON.stringify({
          type: 'register',
          deviceId,
          id_token: tokens.idToken,
          access_token: tokens.accessToken,
        }),
      );
    ws.onmessage = (event) => {
      let message: Record<string, unknown>;
      try {
        message = JSON.parse(String(event.data)) as Record<string, unknown>;
      } catch {
        options.log?.('push relay: a message that is not JSON');
        return;
      }
      if (typeof message !== 'object' || message === null || message.type !== 'notification') return;
      const id = message.id;
      options.onNotification({
        title: typeof message.title === 'string' ? message.title : undefined,
        body: typeof message.body === 'string' ? message.body : undefined,
        data: textData(message.data),
        foreground: true,
        finish: (result) => {
          try {
            ws.send(JSON.stringify({ type: 'handled', id, result }));
          } catch {
            // The connection is gone; the relay forgets the notification with it.
          }
        },
      });
    };
    ws.onerror = () => undefined;
    ws.onclose = () => {
      if (socket === ws) socket = undefined;
      later();
    };
  };

  void connect();
  return {
    stop() {
      stopped = true;
      if (timer !== undefined) clearTimeout(timer);
      socket?.close();
      socket = undefined;
    },
  };
}
