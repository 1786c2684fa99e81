import type { WebSocket } from '@fastify/websocket';
import type { FastifyInstance } from 'fastify';

import { tokenId } from '../../identity/revocations';
import type { Ctx } from '../context';
import { signedInUser } from '../signedIn';

// The push relay: what Firebase Cloud Messaging does for the phones, done for the browser build
// against the local stack. A page opens a web socket, signs in on it with its tokens and the device
// id it gave `fetchUser`, and from then on receives the notifications meant for that device.

/** Close codes: no valid sign-in, and a device id this user did not register. */
export const RELAY_UNAUTHORISED = 4401;
export const RELAY_NOT_YOUR_DEVICE = 4403;
const RELAY_BAD_MESSAGE = 4400;
const SIGN_IN_WITHIN_MS = 10_000;

export interface PushMessage {
  title: string;
  body: string;
  data: Record<string, string>;
}

interface Peer {
  socket: WebSocket;
  userId: number;
  deviceId: string;
  /** The tokens it signed in with: checked again before every delivery. */
  idToken: string;
  accessToken: string;
  /** Deliveries to this peer, one after the other (each waits for its token check). */
  queue: Promise<void>;
}

const peersOf = new WeakMap<Ctx, Set<Peer>>();
let lastId = 0;

function deviceOwner(ctx: Ctx, deviceId: string): number | undefined {
  const row = ctx.db.prepare('SELECT user_id FROM devices WHERE token = ?').get(deviceId) as
    { user_id: number } | undefined;
  return row?.user_id;
}

/** Whether the peer's sign-in still holds: tokens unexpired, not revoked, still this user's. */
async function stillSignedIn(ctx: Ctx, peer: Peer): Promise<boolean> {
  const signedIn = await signedInUser(ctx, peer.idToken, peer.accessToken);
  return 'user' in signedIn && signedIn.user.id === peer.userId;
}

function end(ctx: Ctx, peer: Peer, code: number, reason: string): void {
  peersOf.get(ctx)?.delete(peer);
  peer.socket.close(code, reason);
}

export function registerPush(app: FastifyInstance, ctx: Ctx): void {
  const peers = new Set<Peer>();
  peersOf.set(ctx, peers);
  // A sign-in revoked (the app signs out): its connections end at once.
  ctx.revocations?.onRevoke((accessIds) => {
    for (const peer of [...peers]) {
      if (accessIds.has(tokenId(peer.accessToken) ?? '')) end(ctx, peer, RELAY_UNAUTHORISED, 'Signed out.');
    }
  });

  app.get('/push/relay', { websocket: true }, (socket) => {
    let peer: Peer | undefined;
    let checking = false;
    const refuse = (code: number, reason: string) => socket.close(code, reason);
    const deadline = setTimeout(() => {
      if (!peer) refuse(RELAY_UNAUTHORISED, 'Sign in first.');
    }, SIGN_IN_WITHIN_MS);

    socket.on('message', async (raw: Buffer) => {
      // After the sign-in only acknowledgements arrive; nothing acts on them.
      if (peer || checking) return;
      checking = true;
      let message: Record<string, unknown>;
      try {
        message = JSON.parse(raw.toString('utf8')) as Record<string, unknown>;
      } catch {
        return refuse(RELAY_BAD_MESSAGE, 'Unreadable message.');
      }
      if (typeof message !== 'object' || message === null || message.type !== 'register') {
        return refuse(RELAY_BAD_MESSAGE, 'Register first.');
      }
      const signedIn = await signedInUser(
        ctx,
        String(message.id_token ?? ''),
        String(message.access_token ?? ''),
      );
      if ('refused' in signedIn) {
        return refuse(
          RELAY_UNAUTHORISED,
          signedIn.refused === 'session'
            ? 'Your session has expired.'
            : 'No account was found for this user.',
        );
      }
      const { user } = signedIn;
      const deviceId = typeof message.deviceId === 'string' ? message.deviceId : '';
      if (!deviceId || deviceOwner(ctx, deviceId) !== user.id) {
        return refuse(RELAY_NOT_YOUR_DEVICE, 'This device is not registered for this user.');
      }
      clearTimeout(deadline);
      peer = {
        socket,
        userId: user.id,
        deviceId,
        idToken: String(message.id_token),
        accessToken: String(message.access_token),
        queue: Promise.resolve(),
      };
      peers.add(peer);
      socket.send(JSON.stringify({ type: 'registered' }));
    });
    socket.on('close', () => {
      clearTimeout(deadline);
      if (peer) peers.delete(peer);
    });
  });
}

/**
 * Sends a notification to every connected device that these users registered. The device must
 * still be theirs when it is sent: a device signed out, or registered since by someone else, is
 * dropped instead.
 */
export function notifyUsers(ctx: Ctx, userIds: readonly number[], message: PushMessage): void {
  const peers = peersOf.get(ctx);
  if (!peers) return;
  for (const peer of [...peers]) {
    if (!userIds.includes(peer.userId)) continue;
    if (deviceOwner(ctx, peer.deviceId) !== peer.userId) {
      end(ctx, peer, RELAY_NOT_YOUR_DEVICE, 'This device is no longer registered for this user.');
      continue;
    }
    lastId += 1;
    const text = JSON.stringify({ type: 'notification', id: lastId, ...message });
    // The sign-in is checked at each delivery, not only at registration: a revoked or expired
    // one gets nothing more.
    peer.queue = peer.queue
      .then(async () => {
        if (!peers.has(peer)) return;
        if (!(await stillSignedIn(ctx, peer))) {
          end(ctx, peer, RELAY_UNAUTHORISED, 'Your session has expired.');
          return;
        }
        if (peers.has(peer)) peer.socket.send(text);
      })
      .catch(() => undefined);
  }
}

/** The data of a notification about a consultation: its type and the ids it has, as texts. */
export function visitData(
  type: string,
  ids: { request_id?: number | null; aptmt_id?: number | null; visit_id?: number | null },
): Record<string, string> {
  const data: Record<string, string> = { type };
  for (const key of ['request_id', 'aptmt_id', 'visit_id'] as const) {
    const id = ids[key];
    if (id !== undefined && id !== null) data[key] = String(id);
  }
  return data;
}

/** Every doctor who is signed in on some device. */
export function notifyDoctors(ctx: Ctx, message: PushMessage): void {
  const doctors = ctx.db
    .prepare('SELECT DISTINCT d.user_id FROM devices d JOIN users u ON u.id = d.user_id WHERE u.role = 3')
    .all() as { user_id: number }[];
  notifyUsers(
    ctx,
    doctors.map((d) => d.user_id),
    message,
  );
}

/**
 * A device signed out, or now registered by another user (`owner`): the connections of anyone else
 * on that device end.
 */
export function dropDevice(ctx: Ctx, deviceId: string, owner?: number): void {
  const peers = peersOf.get(ctx);
  for (const peer of [...(peers ?? [])]) {
    if (peer.deviceId !== deviceId || peer.userId === owner) continue;
    peers?.delete(peer);
    peer.socket.close(RELAY_NOT_YOUR_DEVICE, 'Signed out.');
  }
}

/** Who is connected now, for the stack's own tests and tools. */
export function relayConnections(ctx: Ctx): { userId: number; deviceId: string }[] {
  return [...(peersOf.get(ctx) ?? [])].map(({ userId, deviceId }) => ({ userId, deviceId }));
}
