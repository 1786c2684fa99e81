import dgram from 'node:dgram';

// A loopback UDP relay that a journey puts between two browsers' calls: each side's candidates are
// rewritten to an address of the relay, which passes the media on, and which the journey can cut,
// slow down or make lossy. Everything stays on 127.0.0.1, and it holds only so much.

const HOST = '127.0.0.1';
const MAX_SOCKETS = 32;
/** Packets held back at once by a delay; past this, packets are dropped as a full link would. */
const MAX_HELD = 4000;

export interface RelayConditions {
  /** Nothing passes. */
  cut: boolean;
  /** Each packet is held this long, in each direction. */
  delayMs: number;
  /** The share of packets dropped (0 to 1). */
  loss: number;
}

interface Hop {
  socket: dgram.Socket;
  /** The browser's own address behind this relay address. */
  target: number;
  /** Whoever last sent to this relay address from elsewhere: where the target's packets go. */
  peer?: { address: string; port: number };
}

export class UdpRelay {
  private readonly hops = new Map<number, Promise<Hop>>();
  private readonly open = new Set<dgram.Socket>();
  private held = 0;
  /** Packets passed on, all directions together. */
  passed = 0;
  conditions: RelayConditions = { cut: false, delayMs: 0, loss: 0 };

  /** The relay port standing for a browser's candidate port on 127.0.0.1 (one per port, made once). */
  portFor(target: number): Promise<number> {
    let hop = this.hops.get(target);
    if (!hop) {
      if (this.hops.size >= MAX_SOCKETS) throw new Error('the relay holds no more addresses');
      hop = this.bind(target);
      this.hops.set(target, hop);
    }
    return hop.then((h) => (h.socket.address() as { port: number }).port);
  }

  private bind(target: number): Promise<Hop> {
    const socket = dgram.createSocket('udp4');
    this.open.add(socket);
    const hop: Hop = { socket, target };
    socket.on('message', (packet, from) => {
      if (from.address !== HOST) return;
      if (from.port === target) {
        if (hop.peer) this.pass(socket, packet, hop.peer.port);
      } else {
        hop.peer = { address: from.address, port: from.port };
        this.pass(socket, packet, target);
      }
    });
    socket.on('error', () => undefined);
    return new Promise((resolve, reject) => {
      socket.once('error', reject);
      socket.bind(0, HOST, () => resolve(hop));
    });
  }

  private pass(socket: dgram.Socket, packet: Buffer, port: number) {
    const { cut, delayMs, loss } = this.conditions;
    if (cut || (loss > 0 && Math.random() < loss)) return;
    const send = () => {
      if (!this.open.has(socket)) return;
      this.passed += 1;
      socket.send(packet, port, HOST);
    };
    if (delayMs <= 0) {
      send();
      return;
    }
    if (this.held >= MAX_HELD) return;
    this.held += 1;
    setTimeout(() => {
      this.held -= 1;
      send();
    }, delayMs).unref();
  }

  async close(): Promise<void> {
    const sockets = [...this.open];
    this.open.clear();
    await Promise.all(sockets.map((s) => new Promise<void>((resolve) => s.close(() => resolve()))));
  }
}
