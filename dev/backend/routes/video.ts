import type { FastifyInstance } from 'fastify';

import { callStillAdmits, type CallGrant } from '../calls';
import type { CallEvents } from '../checkout';
import { safeEqual, sign, type Ctx } from '../context';

// Signalling for calls between browsers: the stand-in for the video service. Media goes
// peer to peer; this only admits peers with a channel token that `agora/rtc/token` issued, relays
// offers, answers and candidates between the peers of one channel, and tells each peer when
// another joins or leaves. Each channel's call has a start (when a second peer first joined), which
// every peer is told as the time the call has run, so that all of them count from the same moment.

/** The smallest message socket that the handler needs: the `ws` socket, and a test double. */
interface PeerSocket {
  send(text: string): void;
  close(code?: number, reason?: string): void;
  on(event: 'message', listener: (data: unknown) => void): unknown;
  on(event: 'close', listener: () => void): unknown;
}

interface Member {
  uid: number;
  channel: string;
  socket: PeerSocket;
  /** Replaced by a newer connection of the same uid, or left on purpose: no late notice. */
  gone: boolean;
}

export interface SignallingOptions {
  /** How long a peer whose connection dropped may take to come back before the others are told. */
  graceMs?: number;
  /** A peer that has not joined within this time is disconnected. */
  joinTimeoutMs?: number;
  /**
   * Whether a valid token still admits its holder at the moment it joins (by default: its call is
   * still open, and its sign-in still holds).
   */
  admits?: (channel: string, grant: CallGrant | undefined) => boolean;
  /** Told of every join and every leave on purpose (the visit closing listens). */
  calls?: CallEvents;
}

/** What a channel remembers between its peers' connections. */
interface Call {
  /** When a second peer first joined; unset until then, and again once someone left on purpose. */
  startedAt?: number;
  /** Who left on purpose and has not joined since, so that a peer coming back learns of it. */
  quit: Set<number>;
  /** Last change, for forgetting calls nobody comes back to. */
  touched: number;
}

const MAX_MESSAGE_BYTES = 64 * 1024;
/** A call nobody is in is forgotten after this long. */
const CALL_MEMORY_MS = 30 * 60_000;
const MAX_CALLS = 1000;
const MAX_PEERS = 16;
const MAX_FIELD = 2048;

export const CLOSE_REFUSED = 4403;
export const CLOSE_REPLACED = 4409;

/** The channel and uid of a token issued by this backend that is still valid, else undefined. */
export function readVideoToken(
  ctx: Ctx,
  token: string,
): { channel: string; uid: number; grant: CallGrant | undefined } | undefined {
  const [version, payload, signature, ...rest] = token.split('.');
  if (version !== 'krtc1' || !payload || !signature || rest.length) return undefined;
  if (!safeEqual(sign(ctx, payload), signature)) return undefined;
  try {
    const { c, u, e, g } = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as Record<
      string,
      unknown
    >;
    if (typeof c !== 'string' || typeof u !== 'number' || typeof e !== 'number') return undefined;
    if (e * 1000 <= Date.now()) return undefined;
    const grant = g as CallGrant | undefined;
    const granted =
      grant && typeof grant === 'object' && typeof grant.aptmt === 'number' && typeof grant.user === 'number'
        ? { aptmt: grant.aptmt, user: grant.user, session: String(grant.session ?? '') }
        : undefined;
    return { channel: c, uid: u, grant: granted };
  } catch {
    return undefined;
  }
}

function textOf(data: unknown): string | undefined {
  if (typeof data === 'string') return data;
  if (Buffer.isBuffer(data)) return data.toString('utf8');
  if (Array.isArray(data)) return Buffer.concat(data as Buffer[]).toString('utf8');
  if (data instanceof ArrayBuffer) return Buffer.from(data).toString('utf8');
  return undefined;
}

function parse(data: unknown): Record<string, unknown> | undefined {
  const text = textOf(data);
  if (text === undefined || Buffer.byteLength(text) > MAX_MESSAGE_BYTES) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

export function registerVideo(app: FastifyInstance, ctx: Ctx, opts: SignallingOptions = {}): void {
  const graceMs = opts.graceMs ?? 5000;
  const joinTimeoutMs = opts.joinTimeoutMs ?? 10_000;
  const admits =
    opts.admits ?? ((channel: string, grant: CallGrant | undefined) => callStillAdmits(ctx, channel, grant));
  const channels = new Map<string, Map<number, Member>>();
  const timers = new Set<ReturnType<typeof setTimeout>>();

  let closed = false;
  const later = (fn: () => void, ms: number) => {
    const t = setTimeout(() => {
      timers.delete(t);
      if (!closed) fn();
    }, ms);
    // The server keeps the process alive; these timers need not.
    t.unref();
    timers.add(t);
    return t;
  };
  app.addHook('onClose', async () => {
    // Sockets closed by the shutdown still report it afterwards: nothing is scheduled any more.
    closed = true;
    for (const t of timers) clearTimeout(t);
    timers.clear();
  });

  const send = (member: Member, message: Record<string, unknown>) => {
    try {
      member.socket.send(JSON.stringify(message));
    } catch {
      // a socket that is closing; its own close handler cleans up
    }
  };
  const others = (channel: string, uid: number) =>
    [...(channels.get(channel)?.values() ?? [])].filter((m) => m.uid !== uid);
  /** Offline, with why: the others stay in a call whose participant only dropped, to be reconnected. */
  const announceOffline = (channel: string, uid: number, reason: 'quit' | 'dropped') => {
    for (const m of others(channel, uid)) send(m, { type: 'user-offline', uid, reason });
  };

  // Peers whose connection dropped: the others are told only if they do not come back in time.
  const dropped = new Map<string, ReturnType<typeof setTimeout>>();
  const key = (channel: string, uid: number) => `${uid}@${channel}`;

  const calls = new Map<string, Call>();
  const callOf = (channel: string): Call => {
    const now = Date.now();
    let call = calls.get(channel);
    if (!call) {
      // Calls nobody is in any more are forgotten after a while; the oldest first when too many.
      for (const [name, old] of calls) {
        if (calls.size < MAX_CALLS && now - old.touched < CALL_MEMORY_MS) break;
        if (!channels.has(name)) calls.delete(name);
      }
      call = { quit: new Set(), touched: now };
      calls.set(channel, call);
    }
    call.touched = now;
    // Oldest first in the map's order.
    calls.delete(channel);
    calls.set(channel, call);
    return call;
  };
  /** How long the channel's call has run, when it has started. */
  const callMs = (channel: string): { callMs?: number } => {
    const startedAt = calls.get(channel)?.startedAt;
    return startedAt === undefined ? {} : { callMs: Math.max(0, Date.now() - startedAt) };
  };

  const leave = (member: Member, announceAfterMs: number) => {
    const members = channels.get(member.channel);
    if (members?.get(member.uid) !== member) return;
    members.delete(member.uid);
    if (!members.size) channels.delete(member.channel);
    if (announceAfterMs <= 0) {
      const call = callOf(member.channel);
      call.quit.add(member.uid);
      // Leaving on purpose ends the call for the others too: the next one starts afresh.
      call.startedAt = undefined;
      announceOffline(member.channel, member.uid, 'quit');
      opts.calls?.left(member.channel, member.uid);
      return;
    }
    const k = key(member.channel, member.uid);
    dropped.set(
      k,
      later(() => {
        dropped.delete(k);
        if (!channels.get(member.channel)?.has(member.uid))
          announceOffline(member.channel, member.uid, 'dropped');
      }, announceAfterMs),
    );
  };

  const admit = (socket: PeerSocket, message: Record<string, unknown>): Member | undefined => {
    const { channel, uid, token } = message;
    const claimed =
      typeof channel === 'string' &&
      channel.length <= MAX_FIELD &&
      typeof uid === 'number' &&
      Number.isInteger(uid) &&
      typeof token === 'string' &&
      token.length <= MAX_FIELD
        ? readVideoToken(ctx, token)
        : undefined;
    const members = typeof channel === 'string' ? channels.get(channel) : undefined;
    if (!claimed || claimed.channel !== channel || claimed.uid !== uid) return undefined;
    if (!admits(channel, claimed.grant)) return undefined;
    if (members && !members.has(uid) && members.size >= MAX_PEERS) return undefined;

    const member: Member = { uid, channel, socket, gone: false };
    const previous = members?.get(uid);
    if (previous) {
      // The same participant again (a second tab, a reconnect): the newer connection wins, and the
      // others are told below, so that a connection taken over never goes unnoticed.
      previous.gone = true;
      previous.socket.close(CLOSE_REPLACED, 'replaced');
    }
    const k = key(channel, uid);
    const cameBack = Boolean(previous) || dropped.has(k);
    const pending = dropped.get(k);
    if (pending) {
      clearTimeout(pending);
      timers.delete(pending);
      dropped.delete(k);
    }
    const peers = others(channel, uid).map((m) => m.uid);
    if (!channels.has(channel)) channels.set(channel, new Map());
    channels.get(channel)?.set(uid, member);
    const call = callOf(channel);
    call.quit.delete(uid);
    if (peers.length && call.startedAt === undefined) call.startedAt = Date.now();
    const quit = [...call.quit].filter((q) => !peers.includes(q));
    send(member, { type: 'welcome', uid, peers, ...(quit.length ? { quit } : {}), ...callMs(channel) });
    opts.calls?.joined(channel, uid);
    if (peers.length) opts.calls?.together(channel, [uid, ...peers]);
    // A takeover is announced as a join (the others start over with the new connection), marked;
    // so is a peer back within the grace period, whom a reloaded page of the others never heard of.
    const mark = previous ? { replaced: true } : cameBack ? { rejoined: true } : {};
    for (const m of others(channel, uid)) send(m, { type: 'user-joined', uid, ...mark, ...callMs(channel) });
    return member;
  };

  app.get('/agora/rtc/signal', { websocket: true }, (socket: PeerSocket) => {
    let member: Member | undefined;
    let refused = false;
    const deadline = later(() => {
      if (!member && !refused) {
        refused = true;
        socket.close(CLOSE_REFUSED, 'join timed out');
      }
    }, joinTimeoutMs);

    socket.on('message', (data) => {
      if (refused) return;
      const message = parse(data);
      if (!member) {
        clearTimeout(deadline);
        timers.delete(deadline);
        member = message?.type === 'join' ? admit(socket, message) : undefined;
        if (!member) {
          refused = true;
          socket.send(JSON.stringify({ type: 'refused', message: 'This call cannot be joined.' }));
          socket.close(CLOSE_REFUSED, 'refused');
        }
        return;
      }
      if (!message || member.gone) return;
      if (message.type === 'signal' && typeof message.to === 'number') {
        const target = channels.get(member.channel)?.get(message.to);
        const data = message.data;
        if (target && target !== member && data && typeof data === 'object') {
          send(target, { type: 'signal', from: member.uid, data });
        }
      } else if (message.type === 'leave') {
        member.gone = true;
        leave(member, 0);
        socket.close(1000, 'left');
      }
    });

    socket.on('close', () => {
      clearTimeout(deadline);
      timers.delete(deadline);
      if (member && !member.gone) leave(member, graceMs);
    });
  });
}
