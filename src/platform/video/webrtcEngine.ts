import { candidateAddress, isLoopback, loopbackOnly } from './loopback';
import { openLocalMedia } from './localMedia';
import { mediaBetween, readStats, type StatsSample } from './quality';
import { SignallingLink } from './signalling';
import type {
  ConnectionState,
  EngineOptions,
  LinkQuality,
  OfflineReason,
  PeerLink,
  RemoteMedia,
  VideoEngine,
  VideoEvent,
  VideoEvents,
} from './types';
import { log } from '../logger';

// The browser build holds its calls peer to peer (WebRTC) with the local stack's backend as the
// signalling server.

/** How long the media with a participant may stay broken before it counts as lost. */
export const PEER_LOST_MS = 15_000;
/** How often the media's statistics are read: a stop shows within two looks. */
export const STATS_MS = 1000;
/** A call age that moves by less than this is the same start, told again. */
const SAME_START_MS = 1500;

/** What one side tells the other through the signalling, about one media connection or itself. */
interface SignalData {
  /** The connection it is about: chosen by the side that offered it. */
  pc?: string;
  description?: RTCSessionDescriptionInit;
  /** An offer that renews the connection `pc` (an ICE restart) instead of starting one. */
  restart?: boolean;
  /** The connection `pc` is not known here: offer a new one. */
  renew?: boolean;
  candidate?: RTCIceCandidateInit;
  state?: { audioMuted?: unknown; videoMuted?: unknown; away?: unknown };
}

type Kind = 'audio' | 'video';

interface Peer {
  id: string;
  pc: RTCPeerConnection;
  /** What arrives, a stream for each kind: the picture and the sound play apart. */
  streams: Partial<Record<Kind, MediaStream>>;
  /** Messages of this peer are handled one after the other. */
  queue: Promise<void>;
  stats?: ReturnType<typeof setInterval>;
  sample?: StatsSample;
  /** The media stopped arriving though the connection says it is up. */
  stalled: boolean;
}

type Listeners = { [E in VideoEvent]: Set<VideoEvents[E]> };

const newId = () =>
  typeof globalThis.crypto?.randomUUID === 'function'
    ? globalThis.crypto.randomUUID()
    : `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;

// One listener for the page going away, whatever the number of calls made on it.
const inCalls = new Set<WebRtcEngine>();
let hearsPageHide = false;
function toldOfPageHide(engine: WebRtcEngine) {
  inCalls.add(engine);
  if (hearsPageHide || typeof window === 'undefined' || typeof window.addEventListener !== 'function') return;
  hearsPageHide = true;
  window.addEventListener('pagehide', () => {
    for (const e of [...inCalls]) e.pageHidden();
  });
}

export class WebRtcEngine implements VideoEngine {
  private readonly listeners: Listeners = {
    userJoined: new Set(),
    userOffline: new Set(),
    joinSuccess: new Set(),
    connectionState: new Set(),
    peerLink: new Set(),
    quality: new Set(),
    remoteMedia: new Set(),
    localDevices: new Set(),
    tokenRefused: new Set(),
    callStarted: new Set(),
  };
  private readonly watchers = new Set<() => void>();
  private readonly peers = new Map<number, Peer>();
  /** The others in the channel, as the signalling last said. */
  private readonly members = new Set<number>();
  private readonly links = new Map<number, { link: PeerLink; timer?: ReturnType<typeof setTimeout> }>();
  private readonly qualities = new Map<number, LinkQuality>();
  /** What each participant said they send. */
  private readonly remoteMedia = new Map<number, RemoteMedia>();
  private readonly signalling: SignallingLink;
  private media: Promise<MediaStream | undefined> | undefined;
  private localStream: MediaStream | undefined;
  private localPicture: MediaStream | undefined;
  private joined: { channel: string; uid: number; token: string } | undefined;
  private state: ConnectionState | undefined;
  private welcomed = false;
  /** A new token was asked for and no welcome has come since. */
  private renewing = false;
  private startedAt: number | undefined;
  private audioEnabled = false;
  private audioMuted = false;
  private videoMuted = false;
  private previewing = false;
  private replaced = false;
  private destroyed = false;

  constructor(private readonly options: EngineOptions) {
    this.signalling = new SignallingLink({
      join: () => ({ type: 'join', ...this.joined }),
      message: (message) => this.handle(message),
      down: (state) => this.setState(state),
      replaced: () => this.stepAside(),
    });
  }

  on<E extends VideoEvent>(event: E, listener: VideoEvents[E]): () => void {
    const set = this.listeners[event] as Set<VideoEvents[E]>;
    set.add(listener);
    return () => {
      set.delete(listener);
    };
  }

  private emit<E extends VideoEvent>(event: E, ...args: Parameters<VideoEvents[E]>) {
    if (this.destroyed) return;
    for (const listener of [...this.listeners[event]]) {
      try {
        (listener as (...a: Parameters<VideoEvents[E]>) => void)(...args);
      } catch (e) {
        log.failure(`video engine: ${event} listener`, e);
      }
    }
  }

  private setState(state: ConnectionState) {
    if (this.state === state) return;
    this.state = state;
    this.emit('connectionState', state);
  }

  /** Views follow the streams through this. */
  subscribe = (watcher: () => void) => {
    this.watchers.add(watcher);
    return () => {
      this.watchers.delete(watcher);
    };
  };

  private changed() {
    for (const w of [...this.watchers]) w();
  }

  remoteStream(uid: number, kind: Kind): MediaStream | undefined {
    return this.peers.get(uid)?.streams[kind];
  }

  /** This device's camera, once the preview runs. */
  preview(): MediaStream | undefined {
    return this.previewing && !this.destroyed ? this.localPicture : undefined;
  }

  joinChannel(channelName: string, uid: number, token: string) {
    if (this.destroyed || this.joined) return;
    this.joined = { channel: channelName, uid, token };
    this.setState('connecting');
    this.media = this.openDevices();
    toldOfPageHide(this);
    this.signalling.connect();
  }

  private async openDevices(): Promise<MediaStream | undefined> {
    const v = this.options.videoEncoder;
    const { stream, devices } = await openLocalMedia({
      width: { ideal: v.width },
      height: { ideal: v.height },
      frameRate: { ideal: v.frameRate },
    });
    if (this.destroyed || this.replaced) {
      for (const track of stream?.getTracks() ?? []) track.stop();
      return undefined;
    }
    this.localStream = stream;
    const camera = stream?.getTracks().filter((t) => t.kind === 'video') ?? [];
    this.localPicture = camera.length ? new MediaStream(camera) : undefined;
    this.emit('localDevices', devices);
    this.changed();
    this.sendState();
    return stream;
  }

  private hasTrack(kind: 'audio' | 'video') {
    return Boolean(this.localStream?.getTracks().some((t) => t.kind === kind));
  }

  /** Ends the media and the listening of a call that stops here, left or taken over. */
  private release() {
    inCalls.delete(this);
    for (const uid of [...this.peers.keys()]) this.closePeer(uid);
    for (const { timer } of this.links.values()) clearTimeout(timer);
    this.links.clear();
    for (const track of this.localStream?.getTracks() ?? []) track.stop();
    this.localStream = undefined;
    this.localPicture = undefined;
    this.changed();
  }

  /**
   * The same person joined from elsewhere, and the channel now talks to that connection: this
   * one lets the call go (without leaving it, which would end it for the others too).
   */
  private stepAside() {
    this.replaced = true;
    this.release();
    this.setState('replaced');
  }

  renewToken(token: string) {
    if (!this.joined || this.destroyed || this.replaced) return;
    this.joined = { ...this.joined, token };
    this.signalling.restart();
  }

  private signal(to: number, data: SignalData) {
    this.signalling.send({ type: 'signal', to, data });
  }

  /** The call's start as the channel tells it (how long it has run), by this device's clock. */
  private callAge(ms: unknown) {
    if (typeof ms !== 'number' || !Number.isFinite(ms) || ms < 0) return;
    const at = Date.now() - ms;
    if (this.startedAt !== undefined && Math.abs(at - this.startedAt) < SAME_START_MS) return;
    this.startedAt = at;
    this.emit('callStarted', at);
  }

  private handle(message: Record<string, unknown>) {
    const uid = typeof message.uid === 'number' ? message.uid : undefined;
    switch (message.type) {
      case 'welcome':
        this.onWelcome(message);
        break;
      case 'refused':
        if (!this.renewing && this.listeners.tokenRefused.size) {
          this.renewing = true;
          this.setState('reconnecting');
          this.emit('tokenRefused');
        } else {
          log.warn('video engine: the channel refused this device');
          this.setState('failed');
        }
        break;
      case 'user-joined': {
        if (uid === undefined) break;
        this.members.add(uid);
        this.callAge(message.callMs);
        this.emit('userJoined', uid);
        // The newcomer offers; its connection replaces the one held here, if any, when it comes.
        // An offer of this side that was lost while they were away is sent again.
        const peer = this.peers.get(uid);
        if (peer?.pc.signalingState === 'have-local-offer') {
          this.sendDescription(uid, peer, Boolean(peer.pc.remoteDescription));
        }
        break;
      }
      case 'user-offline': {
        if (uid === undefined) break;
        const reason: OfflineReason = message.reason === 'dropped' ? 'dropped' : 'quit';
        if (reason === 'quit') this.forget(uid);
        else if (this.peers.get(uid)?.pc.connectionState !== 'connected') {
          // Gone from the channel with no media left: not merely a signalling hiccup.
          this.setLink(uid, 'lost', true);
        }
        this.emit('userOffline', uid, reason);
        break;
      }
      case 'signal': {
        const from = typeof message.from === 'number' ? message.from : undefined;
        const data = message.data as SignalData | undefined;
        if (from === undefined || !data || typeof data !== 'object') break;
        this.onSignal(from, data);
        break;
      }
      default:
        break;
    }
  }

  private onWelcome(message: Record<string, unknown>) {
    const rejoined = this.welcomed;
    this.renewing = false;
    this.setState('connected');
    if (!this.welcomed) {
      this.welcomed = true;
      this.emit('joinSuccess');
    }
    this.callAge(message.callMs);
    const peers = (Array.isArray(message.peers) ? message.peers : []).filter(
      (p): p is number => typeof p === 'number',
    );
    // Back after a drop: whoever left on purpose meanwhile is gone, as if told at the time.
    if (rejoined && Array.isArray(message.quit)) {
      for (const gone of message.quit) {
        if (typeof gone !== 'number' || peers.includes(gone) || !this.members.has(gone)) continue;
        this.forget(gone);
        this.emit('userOffline', gone, 'quit');
      }
    }
    for (const peerUid of peers) {
      this.members.add(peerUid);
      this.emit('userJoined', peerUid);
      // Whoever (re)joins offers to everyone already there: a new connection, or a restart of
      // the one it has, which the other side still holds when only the signalling dropped.
      this.offerTo(peerUid);
    }
    this.sendState();
  }

  private forget(uid: number) {
    this.members.delete(uid);
    this.remoteMedia.delete(uid);
    this.closePeer(uid);
    clearTimeout(this.links.get(uid)?.timer);
    this.links.delete(uid);
    this.qualities.delete(uid);
  }

  private onSignal(from: number, data: SignalData) {
    if (data.state && typeof data.state === 'object') this.onRemoteState(from, data.state);
    const id = typeof data.pc === 'string' ? data.pc : undefined;
    if (data.renew) {
      const current = this.peers.get(from);
      if (!current || current.id === id) this.offerTo(from, true);
      return;
    }
    const description = data.description;
    let peer = this.peers.get(from);
    if (description?.type === 'offer') {
      const polite = (this.joined?.uid ?? 0) > from;
      if (peer && id !== undefined && peer.id === id) {
        // Both offered on one connection at once: the polite side gives way.
        if (peer.pc.signalingState === 'have-local-offer' && !polite) return;
      } else if (data.restart && id !== undefined) {
        this.signal(from, { pc: id, renew: true });
        return;
      } else {
        if (peer?.pc.signalingState === 'have-local-offer' && !polite) return;
        this.closePeer(from);
        peer = this.newPeer(from, id ?? newId());
      }
    } else if (!peer || (id !== undefined && peer.id !== id)) {
      // About a connection that is gone.
      return;
    }
    if (!description && !data.candidate) return;
    const target = peer;
    target.queue = target.queue
      .then(() => this.onNegotiation(from, target, data))
      .catch((e: unknown) => log.failure('video engine: negotiation', e));
  }

  private onRemoteState(from: number, state: NonNullable<SignalData['state']>) {
    if (state.away === true) {
      // The other page is going (closed or reloaded): its media goes with it, at once.
      this.closePeer(from);
      this.setLink(from, 'lost', true);
    }
    const media: RemoteMedia = {};
    if (typeof state.audioMuted === 'boolean') media.audioMuted = state.audioMuted;
    if (typeof state.videoMuted === 'boolean') media.videoMuted = state.videoMuted;
    if (Object.keys(media).length) {
      this.remoteMedia.set(from, { ...this.remoteMedia.get(from), ...media });
      this.emit('remoteMedia', from, media);
    }
  }

  /** Tells the others (or one) what this device sends. */
  private sendState(to?: number) {
    const state = {
      audioMuted: !(this.audioEnabled && !this.audioMuted && this.hasTrack('audio')),
      videoMuted: this.videoMuted || !this.hasTrack('video'),
    };
    for (const uid of to === undefined ? this.members : [to]) this.signal(uid, { state });
  }

  /** The page is going (closed or reloaded): the others are told at once. */
  pageHidden() {
    for (const uid of this.members) this.signal(uid, { state: { away: true } });
  }

  private setLink(uid: number, link: PeerLink, revive = false) {
    const known = this.links.get(uid);
    if (known?.link === link) return;
    // Once lost, only a new connection counts.
    if (known?.link === 'lost' && link === 'reconnecting' && !revive) return;
    clearTimeout(known?.timer);
    const entry: { link: PeerLink; timer?: ReturnType<typeof setTimeout> } = { link };
    if (link === 'reconnecting') entry.timer = setTimeout(() => this.setLink(uid, 'lost'), PEER_LOST_MS);
    this.links.set(uid, entry);
    this.emit('peerLink', uid, link);
  }

  private newPeer(uid: number, id: string): Peer {
    const pc = new RTCPeerConnection({ iceServers: [] });
    const peer: Peer = { id, pc, streams: {}, queue: Promise.resolve(), stalled: false };
    pc.onicecandidate = (event) => {
      const candidate = event.candidate;
      if (this.peers.get(uid) !== peer) return;
      if (!candidate || !isLoopback(candidateAddress(candidate.candidate))) return;
      this.signal(uid, { pc: id, candidate: candidate.toJSON() });
    };
    pc.ontrack = (event) => {
      if (this.peers.get(uid) !== peer) return;
      const kind: Kind = event.track.kind === 'video' ? 'video' : 'audio';
      if (peer.streams[kind]?.getTracks().includes(event.track)) return;
      peer.streams = { ...peer.streams, [kind]: new MediaStream([event.track]) };
      this.changed();
    };
    pc.onconnectionstatechange = () => this.onPeerState(uid, peer);
    this.peers.set(uid, peer);
    const before = this.links.get(uid)?.link;
    this.setLink(uid, before && before !== 'connecting' ? 'reconnecting' : 'connecting', true);
    this.changed();
    return peer;
  }

  private onPeerState(uid: number, peer: Peer) {
    if (this.peers.get(uid) !== peer || this.destroyed) return;
    switch (peer.pc.connectionState) {
      case 'connected':
        peer.stalled = false;
        this.setLink(uid, 'connected');
        this.sendState(uid);
        this.holdResolution(peer.pc);
        this.watchMedia(uid, peer);
        break;
      case 'disconnected':
        this.setLink(uid, 'reconnecting');
        break;
      case 'failed':
        this.setLink(uid, 'reconnecting');
        // One side restarts a broken connection, by a rule both know: the lower uid.
        if ((this.joined?.uid ?? 0) < uid) this.offerTo(uid);
        break;
      default:
        break;
    }
  }

  /** The picture is sent at the camera's size from the start, trading frame rate when bandwidth is short. */
  private holdResolution(pc: RTCPeerConnection) {
    for (const sender of pc.getSenders?.() ?? []) {
      if (sender.track?.kind !== 'video' || typeof sender.getParameters !== 'function') continue;
      const parameters = sender.getParameters();
      if (parameters.degradationPreference === 'maintain-resolution') continue;
      parameters.degradationPreference = 'maintain-resolution';
      sender.setParameters(parameters).catch(() => undefined);
    }
  }

  /**
   * Reads how the media arrives, every second: its quality, and whether it stopped while the
   * connection still says it is up (a network cut shows there long before the connection knows).
   */
  private watchMedia(uid: number, peer: Peer) {
    if (peer.stats !== undefined || typeof peer.pc.getStats !== 'function') return;
    peer.stats = setInterval(() => {
      peer.pc
        .getStats()
        .then((report) => this.onStats(uid, peer, readStats(report)))
        .catch(() => undefined);
    }, STATS_MS);
  }

  private onStats(uid: number, peer: Peer, sample: StatsSample) {
    if (this.peers.get(uid) !== peer || this.destroyed) return;
    const { quality, stalled } = mediaBetween(peer.sample, sample, this.remoteMedia.get(uid));
    peer.sample = sample;
    if (quality && this.qualities.get(uid) !== quality) {
      this.qualities.set(uid, quality);
      this.emit('quality', uid, quality);
    }
    if (stalled !== peer.stalled) {
      peer.stalled = stalled;
      if (stalled) this.setLink(uid, 'reconnecting');
      else if (peer.pc.connectionState === 'connected') this.setLink(uid, 'connected');
    }
  }

  private closePeer(uid: number) {
    const peer = this.peers.get(uid);
    if (!peer) return;
    this.peers.delete(uid);
    clearInterval(peer.stats);
    peer.pc.close();
    this.changed();
  }

  /** Sends this device's camera and microphone on every transceiver, as far as mutes allow. */
  private async attachTracks(pc: RTCPeerConnection) {
    const stream = await this.media;
    for (const transceiver of pc.getTransceivers()) {
      if (transceiver.currentDirection === 'stopped') continue;
      const kind = transceiver.receiver.track.kind;
      const track = stream?.getTracks().find((t) => t.kind === kind) ?? null;
      const send = kind === 'audio' ? this.audioEnabled && !this.audioMuted : !this.videoMuted;
      await transceiver.sender.replaceTrack(send ? track : null);
    }
  }

  /**
   * Offers to a participant: a restart of the connection held with them while it is open (unless
   * `fresh`), else a new connection.
   */
  private offerTo(uid: number, fresh = false) {
    const known = this.peers.get(uid);
    if (known && !fresh && known.pc.signalingState !== 'closed') {
      known.queue = known.queue
        .then(async () => {
          if (this.peers.get(uid) !== known || known.pc.signalingState === 'have-remote-offer') return;
          await known.pc.setLocalDescription(await known.pc.createOffer({ iceRestart: true }));
          this.sendDescription(uid, known, true);
        })
        .catch((e: unknown) => log.failure('video engine: restart', e));
      return;
    }
    this.closePeer(uid);
    const peer = this.newPeer(uid, newId());
    const { pc } = peer;
    peer.queue = peer.queue
      .then(async () => {
        pc.addTransceiver('audio', { direction: 'sendrecv' });
        pc.addTransceiver('video', { direction: 'sendrecv' });
        await this.attachTracks(pc);
        await pc.setLocalDescription(await pc.createOffer());
        if (this.peers.get(uid) === peer) this.sendDescription(uid, peer, false);
      })
      .catch((e: unknown) => log.failure('video engine: offer', e));
  }

  private sendDescription(uid: number, peer: Peer, restart: boolean) {
    const description = peer.pc.localDescription;
    if (!description) return;
    this.signal(uid, {
      pc: peer.id,
      ...(restart ? { restart: true } : {}),
      description: { type: description.type, sdp: loopbackOnly(description.sdp) },
    });
  }

  private async onNegotiation(from: number, peer: Peer, data: SignalData) {
    if (this.destroyed || this.peers.get(from) !== peer) return;
    const { pc } = peer;
    const description = data.description;
    if (description && (description.type === 'offer' || description.type === 'answer')) {
      if (description.type === 'answer' && pc.signalingState !== 'have-local-offer') return;
      await pc.setRemoteDescription({
        type: description.type,
        sdp: loopbackOnly(String(description.sdp ?? '')),
      });
      if (description.type === 'offer') {
        for (const transceiver of pc.getTransceivers()) transceiver.direction = 'sendrecv';
        await this.attachTracks(pc);
        await pc.setLocalDescription(await pc.createAnswer());
        this.sendDescription(from, peer, false);
      }
    }
    const candidate = data.candidate;
    if (
      candidate &&
      typeof candidate.candidate === 'string' &&
      isLoopback(candidateAddress(candidate.candidate))
    ) {
      // A candidate of an earlier round of the same connection may no longer fit: not a fault.
      await pc.addIceCandidate(candidate).catch((e: unknown) => log.warn('video engine: candidate', e));
    }
  }

  private retrack() {
    for (const { pc } of this.peers.values()) {
      this.attachTracks(pc).catch((e: unknown) => log.failure('video engine: tracks', e));
    }
    this.sendState();
  }

  enableAudio() {
    this.audioEnabled = true;
    this.retrack();
  }

  startPreview() {
    this.previewing = true;
    this.changed();
  }

  muteLocalAudioStream(muted: boolean) {
    this.audioMuted = muted;
    this.retrack();
  }

  muteLocalVideoStream(muted: boolean) {
    this.videoMuted = muted;
    this.retrack();
  }

  destroy() {
    if (this.destroyed) return;
    // Leaving on purpose: the others are told at once.
    this.signalling.send({ type: 'leave' });
    this.destroyed = true;
    this.signalling.stop();
    this.release();
    for (const set of Object.values(this.listeners)) set.clear();
    this.watchers.clear();
  }
}
