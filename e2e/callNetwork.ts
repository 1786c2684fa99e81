import type { WebSocketRoute } from 'playwright-core';

import type { Person } from './person';
import type { UdpRelay } from './udpRelay';

// A person's call as a journey sees and breaks it. The call's signalling passes through a route
// of the journey's, which rewrites every candidate the page sends to an address of a loopback UDP
// relay (so the media, still peer to peer over UDP, crosses the relay) and which can cut the
// signalling: the sockets closed and every new one closed at once, as when a phone loses its
// network. The page's connections are counted for statistics (frames decoded, sound played).

const SIGNAL = /\/agora\/rtc\/signal/;

/** A candidate line relayed: UDP on 127.0.0.1 only; anything else never reaches the other side. */
async function relayed(candidate: string, relay: UdpRelay): Promise<string | undefined> {
  const prefix = candidate.startsWith('a=') ? 'a=' : '';
  const parts = candidate.slice(prefix.length).split(' ');
  const [, , protocol, , address, port] = parts;
  if (protocol?.toLowerCase() !== 'udp' || address !== '127.0.0.1' || !port) return undefined;
  parts[5] = String(await relay.portFor(Number(port)));
  return prefix + parts.join(' ');
}

async function rewrite(text: string, relay: UdpRelay): Promise<string | undefined> {
  let message: { type?: string; data?: Record<string, unknown> };
  try {
    message = JSON.parse(text) as typeof message;
  } catch {
    return text;
  }
  const data = message.data;
  if (message.type !== 'signal' || !data) return text;
  const candidate = data.candidate as { candidate?: string } | undefined;
  if (candidate?.candidate) {
    const line = await relayed(candidate.candidate, relay);
    if (!line) return undefined;
    candidate.candidate = line;
  }
  const description = data.description as { sdp?: string } | undefined;
  if (description?.sdp) {
    const lines: string[] = [];
    for (const line of description.sdp.split('\r\n')) {
      if (!line.startsWith('a=candidate:')) lines.push(line);
      else {
        const kept = await relayed(line, relay);
        if (kept) lines.push(kept);
      }
    }
    description.sdp = lines.join('\r\n');
  }
  return JSON.stringify(message);
}

/**
 * Counts the page's peer connections, for reading their statistics; again after each reload. Plain
 * text, so that the page runs it as written.
 */
const COUNT_CONNECTIONS = `(() => {
  if (window.kestrelConnections) return;
  window.kestrelConnections = [];
  const Original = window.RTCPeerConnection;
  window.RTCPeerConnection = function (...args) {
    const pc = new Original(...args);
    window.kestrelConnections.push(pc);
    return pc;
  };
  window.RTCPeerConnection.prototype = Original.prototype;
})();`;

export interface MediaTotals {
  framesDecoded: number;
  audioEnergy: number;
  connections: number;
}

export class CallNetwork {
  private cut = false;
  private readonly open = new Set<{ page: WebSocketRoute; server: WebSocketRoute }>();

  private constructor(
    readonly person: Person,
    private readonly relay: UdpRelay,
  ) {}

  /** Puts the person's call signalling through the journey's route, before the call starts. */
  static async of(person: Person, relay: UdpRelay): Promise<CallNetwork> {
    const network = new CallNetwork(person, relay);
    const context = person.page.context();
    await context.addInitScript({ content: COUNT_CONNECTIONS });
    await person.page.evaluate(COUNT_CONNECTIONS);
    await context.routeWebSocket(SIGNAL, (ws) => network.route(ws));
    return network;
  }

  private route(page: WebSocketRoute) {
    if (this.cut) {
      page.close().catch(() => undefined);
      return;
    }
    const server = page.connectToServer();
    const pair = { page, server };
    this.open.add(pair);
    let order = Promise.resolve();
    page.onMessage((message) => {
      const text = typeof message === 'string' ? message : message.toString('utf8');
      order = order
        .then(async () => {
          const out = await rewrite(text, this.relay);
          if (out !== undefined && this.open.has(pair)) server.send(out);
        })
        .catch(() => undefined);
    });
    page.onClose((code, reason) => {
      this.open.delete(pair);
      server.close({ code, reason }).catch(() => undefined);
    });
    server.onClose((code, reason) => {
      this.open.delete(pair);
      page.close({ code, reason }).catch(() => undefined);
    });
  }

  /** The signalling goes: the sockets close, and every new one is closed at once. */
  async cutSignalling(): Promise<void> {
    this.cut = true;
    const pairs = [...this.open];
    this.open.clear();
    for (const { page, server } of pairs) {
      await server.close().catch(() => undefined);
      await page.close().catch(() => undefined);
    }
  }

  restoreSignalling(): void {
    this.cut = false;
  }

  /** What the page's open connections have decoded and played, so far. */
  async totals(): Promise<MediaTotals> {
    return this.person.page.evaluate(async () => {
      const w = window as unknown as { kestrelConnections?: RTCPeerConnection[] };
      const live = (w.kestrelConnections ?? []).filter((pc) => pc.connectionState !== 'closed');
      let framesDecoded = 0;
      let audioEnergy = 0;
      for (const pc of live) {
        const report = await pc.getStats();
        report.forEach((s: Record<string, unknown>) => {
          if (s.type !== 'inbound-rtp') return;
          if (typeof s.framesDecoded === 'number') framesDecoded += s.framesDecoded;
          if (typeof s.totalAudioEnergy === 'number') audioEnergy += s.totalAudioEnergy;
        });
      }
      return { framesDecoded, audioEnergy, connections: live.length };
    });
  }
}

/** How much of something grows over a stretch of time on a person's page. */
export async function growth(
  network: CallNetwork,
  what: keyof Omit<MediaTotals, 'connections'>,
  overMs = 2000,
): Promise<number> {
  const before = await network.totals();
  await network.person.page.waitForTimeout(overMs);
  const after = await network.totals();
  return after[what] - before[what];
}
