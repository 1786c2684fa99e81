import { settings } from '../../config';
import { log } from '../logger';
import { socketAddress } from '../socketAddress';

// The link to the channel: one web socket to the backend's signalling at a time, tried again
// after every drop for as long as the call lasts.

/** The quick tries after a drop; after them the link says it failed and keeps trying at a steady pace. */
const RECONNECT_DELAYS_MS = [1000, 2000, 4000];
/** How often a call tries the signalling again once the quick tries are spent. */
export const LINGER_RETRY_MS = 3000;
/** The signalling closes a connection so when the same participant has joined on another. */
export const CLOSE_REPLACED = 4409;

/** The signalling address: the backend's, over a web socket. */
export function signallingUrl(apiUrl: string = settings.apiUrl): string {
  return socketAddress(apiUrl, 'agora/rtc/signal');
}

export interface SignallingHandlers {
  /** What to send first on every new connection. */
  join: () => Record<string, unknown>;
  message: (message: Record<string, unknown>) => void;
  /** The connection dropped: `reconnecting` while quick tries remain, then `failed` (still trying). */
  down: (state: 'reconnecting' | 'failed') => void;
  /** The same person joined elsewhere: no more tries. */
  replaced: () => void;
}

export class SignallingLink {
  private socket: WebSocket | undefined;
  private attempt = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private stopped = false;

  constructor(private readonly handlers: SignallingHandlers) {}

  /** Connects (again at once, dropping any connection held). */
  connect() {
    if (this.stopped) return;
    clearTimeout(this.timer);
    const old = this.socket;
    this.socket = undefined;
    old?.close(1000);
    let socket: WebSocket;
    try {
      socket = new WebSocket(signallingUrl());
    } catch (e) {
      log.failure('video engine: signalling', e);
      this.dropped();
      return;
    }
    this.socket = socket;
    let refused = false;
    socket.onopen = () => {
      if (this.socket === socket) socket.send(JSON.stringify(this.handlers.join()));
    };
    socket.onmessage = (event) => {
      if (this.socket !== socket) return;
      let message: Record<string, unknown>;
      try {
        message = JSON.parse(String(event.data)) as Record<string, unknown>;
      } catch {
        return;
      }
      // A refusal is final for this connection: the call decides whether to try with a new token.
      if (message.type === 'refused') refused = true;
      if (message.type === 'welcome') this.attempt = 0;
      this.handlers.message(message);
    };
    socket.onclose = (event?: { code?: number }) => {
      if (this.socket !== socket || this.stopped || refused) return;
      this.socket = undefined;
      if (event?.code === CLOSE_REPLACED) {
        this.stop();
        this.handlers.replaced();
        return;
      }
      this.dropped();
    };
  }

  private dropped() {
    const delay = RECONNECT_DELAYS_MS[this.attempt];
    this.attempt += 1;
    // In a call the link is needed back whenever the network returns: it never gives up.
    this.handlers.down(delay === undefined ? 'failed' : 'reconnecting');
    this.timer = setTimeout(() => this.connect(), delay ?? LINGER_RETRY_MS);
  }

  /** Starts over with the quick tries (a new token). */
  restart() {
    this.attempt = 0;
    this.connect();
  }

  get open(): boolean {
    return this.socket?.readyState === WebSocket.OPEN;
  }

  send(message: Record<string, unknown>): boolean {
    if (!this.open) return false;
    this.socket?.send(JSON.stringify(message));
    return true;
  }

  /** No more connections. */
  stop() {
    this.stopped = true;
    clearTimeout(this.timer);
    const old = this.socket;
    this.socket = undefined;
    old?.close(1000);
  }
}
