import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import type {
  ConnectionState,
  DeviceCheckProps,
  DeviceProblem,
  EngineOptions,
  LinkQuality,
  LocalDevices,
  OfflineReason,
  PeerLink,
  RemoteMedia,
  LocalVideoViewProps,
  RemoteVideoViewProps,
  VideoEngine,
  VideoEvent,
  VideoEvents,
  VideoService,
} from './types';
import { settings } from '../../config';
import { log } from '../logger';
import { LevelMeter } from '../micLevel/LevelMeter';

// The browser build holds its calls peer to peer (WebRTC) with the local stack's backend as the
// signalling server. The local stack lives on this machine's loopback, and so do its calls: only
// loopback candidates are offered or accepted (Chromium gathers them with
// --allow-loopback-in-peer-connection), so no media ever goes to another address.

const RECONNECT_DELAYS_MS = [1000, 2000, 4000];
/** How long the media with a participant may stay broken before it counts as lost. */
export const PEER_LOST_MS = 15_000;
const STATS_MS = 2000;
/** How often a call whose media plays tries the signalling again once the quick tries are spent. */
export const LINGER_RETRY_MS = 10_000;
/** The signalling closes a connection so when the same participant has joined on another. */
export const CLOSE_REPLACED = 4409;

/** The signalling address: the backend's, over a web socket. */
export function signallingUrl(apiUrl: string = settings.apiUrl): string {
  const url = new URL('agora/rtc/signal', apiUrl);
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  return url.toString();
}

const isLoopback = (address: string | undefined) =>
  address !== undefined && (/^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(address) || address === '::1');

/** The address of a candidate line ("candidate:<foundation> <component> <protocol> <priority> <address> ..."). */
function candidateAddress(candidate: string): string | undefined {
  return candidate.replace(/^a=/, '').split(' ')[4];
}

/** A session description without the candidates that are not on the loopback. */
function loopbackOnly(sdp: string): string {
  return sdp
    .split('\r\n')
    .filter((line) => !line.startsWith('a=candidate:') || isLoopback(candidateAddress(line)))
    .join('\r\n');
}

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

interface Peer {
  id: string;
  pc: RTCPeerConnection;
  stream: MediaStream;
  /** Messages of this peer are handled one after the other. */
  queue: Promise<void>;
  connectedOnce: boolean;
  stats?: ReturnType<typeof setInterval>;
  counted?: { lost: number; received: number };
}

type Listeners = { [E in VideoEvent]: Set<VideoEvents[E]> };

const newId = () =>
  typeof globalThis.crypto?.randomUUID === 'function'
    ? globalThis.crypto.randomUUID()
    : `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;

/** How one device failed to open, as a person can act on it. */
export function deviceProblem(error: unknown): DeviceProblem {
  const name = (error as { name?: unknown } | undefined)?.name;
  if (name === 'NotAllowedError' || name === 'SecurityError') return 'blocked';
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return 'missing';
  return 'unavailable';
}

/**
 * The quality of a link from its round-trip time (seconds) and the share of packets lost since the
 * last look; nothing when neither is known.
 */
export function linkQuality(rtt: number | undefined, loss: number | undefined): LinkQuality | undefined {
  if (rtt === undefined && loss === undefined) return undefined;
  const r = rtt ?? 0;
  const l = loss ?? 0;
  if (r > 0.6 || l > 0.1) return 'bad';
  if (r > 0.3 || l > 0.03) return 'poor';
  return 'good';
}

/**
 * The camera and microphone, asked for at once (one question to the person); when that fails,
 * each on its own, so that what can be used is used and what cannot is told.
 */
export async function openLocalMedia(
  video: MediaTrackConstraints,
): Promise<{ stream: MediaStream | undefined; devices: LocalDevices }> {
  const open = (constraints: MediaStreamConstraints) => navigator.mediaDevices.getUserMedia(constraints);
  const devices: LocalDevices = {};
  try {
    return { stream: await open({ audio: true, video }), devices };
  } catch (both) {
    log.failure('video engine: camera and microphone', both);
  }
  const tracks: MediaStreamTrack[] = [];
  for (const [kind, constraints] of [
    ['camera', { video }],
    ['microphone', { audio: true }],
  ] as const) {
    try {
      tracks.push(...(await open(constraints)).getTracks());
    } catch (e) {
      devices[kind] = deviceProblem(e);
    }
  }
  return { stream: tracks.length ? new MediaStream(tracks) : undefined, devices };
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
  };
  private readonly watchers = new Set<() => void>();
  private readonly peers = new Map<number, Peer>();
  /** The others in the channel, as the signalling last said. */
  private readonly members = new Set<number>();
  private readonly links = new Map<number, { link: PeerLink; timer?: ReturnType<typeof setTimeout> }>();
  private readonly qualities = new Map<number, LinkQuality>();
  private socket: WebSocket | undefined;
  private media: Promise<MediaStream | undefined> | undefined;
  private localStream: MediaStream | undefined;
  private joined: { channel: string; uid: number; token: string } | undefined;
  private attempt = 0;
  private welcomed = false;
  /** A new token was asked for and no welcome has come since. */
  private renewing = false;
  private reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  private audioEnabled = false;
  private audioMuted = false;
  private videoMuted = false;
  private previewing = false;
  private replaced = false;
  private destroyed = false;

  constructor(private readonly options: EngineOptions) {}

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

  remoteStream(uid: number): MediaStream | undefined {
    return this.peers.get(uid)?.stream;
  }

  preview(): MediaStream | undefined {
    return this.previewing && !this.destroyed ? this.localStream : undefined;
  }

  joinChannel(channelName: string, uid: number, token: string) {
    if (this.destroyed || this.joined) return;
    this.joined = { channel: channelName, uid, token };
    this.setState('connecting');
    this.media = this.openDevices();
    if (typeof window !== 'undefined' && typeof window.addEventListener === 'function') {
      window.addEventListener('pagehide', this.onPageHide);
    }
    this.connect();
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
    this.emit('localDevices', devices);
    this.changed();
    this.sendState();
    return stream;
  }

  private hasTrack(kind: 'audio' | 'video') {
    return Boolean(this.localStream?.getTracks().some((t) => t.kind === kind));
  }

  private connect() {
    const joined = this.joined;
    if (!joined || this.destroyed || this.replaced) return;
    let socket: WebSocket;
    try {
      socket = new WebSocket(signallingUrl());
    } catch (e) {
      log.failure('video engine: signalling', e);
      this.setState('failed');
      return;
    }
    this.socket = socket;
    let refused = false;
    socket.onopen = () => socket.send(JSON.stringify({ type: 'join', ...joined }));
    socket.onmessage = (event) => {
      if (this.socket !== socket) return;
      let message: Record<string, unknown>;
      try {
        message = JSON.parse(String(event.data)) as Record<string, unknown>;
      } catch {
        return;
      }
      if (message.type === 'refused') refused = true;
      this.handle(message);
    };
    socket.onclose = (event?: { code?: number }) => {
      if (this.socket !== socket || this.destroyed || refused) return;
      this.socket = undefined;
      if (event?.code === CLOSE_REPLACED) {
        this.stepAside();
        return;
      }
      const delay = RECONNECT_DELAYS_MS[this.attempt];
      if (delay === undefined) {
        this.setState('failed');
        // A call whose media still plays keeps trying, slowly: it needs the signalling back to
        // mend the next drop (a backend restart may take longer than the tries above).
        if ([...this.links.values()].some(({ link }) => link === 'connected')) {
          this.reconnectTimer = setTimeout(() => this.connect(), LINGER_RETRY_MS);
        }
        return;
      }
      this.attempt += 1;
      this.setState('reconnecting');
      this.reconnectTimer = setTimeout(() => this.connect(), delay);
    };
  }

  /**
   * The same person joined from elsewhere, and the channel now talks to that connection: this
   * one lets the call go (without leaving it, which would end it for the others too).
   */
  private stepAside() {
    this.replaced = true;
    clearTimeout(this.reconnectTimer);
    for (const uid of [...this.peers.keys()]) this.closePeer(uid);
    for (const { timer } of this.links.values()) clearTimeout(timer);
    this.links.clear();
    for (const track of this.localStream?.getTracks() ?? []) track.stop();
    this.localStream = undefined;
    this.changed();
    this.setState('replaced');
  }

  renewToken(token: string) {
    if (!this.joined || this.destroyed || this.replaced) return;
    this.joined = { ...this.joined, token };
    clearTimeout(this.reconnectTimer);
    this.attempt = 0;
    const old = this.socket;
    this.socket = undefined;
    old?.close(1000);
    this.connect();
  }

  private send(message: Record<string, unknown>) {
    if (this.socket?.readyState === WebSocket.OPEN) this.socket.send(JSON.stringify(message));
  }

  private signal(to: number, data: SignalData) {
    this.send({ type: 'signal', to, data });
  }

  private handle(message: Record<string, unknown>) {
    const uid = typeof message.uid === 'number' ? message.uid : undefined;
    switch (message.type) {
      case 'welcome': {
        this.attempt = 0;
        this.renewing = false;
        this.setState('connected');
        if (!this.welcomed) {
          this.welcomed = true;
          this.emit('joinSuccess');
        }
        const peers = Array.isArray(message.peers) ? message.peers : [];
        for (const peerUid of peers) {
          if (typeof peerUid !== 'number') continue;
          this.members.add(peerUid);
          this.emit('userJoined', peerUid);
          // Whoever (re)joins offers to everyone already there: a new connection, or a restart of
          // the one it has, which the other side still holds when only the signalling dropped.
          this.offerTo(peerUid);
        }
        this.sendState();
        break;
      }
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
      case 'user-joined':
        // The newcomer offers; its connection replaces the one held here, if any, when it comes.
        if (uid === undefined) break;
        this.members.add(uid);
        this.emit('userJoined', uid);
        break;
      case 'user-offline': {
        if (uid === undefined) break;
        const reason: OfflineReason = message.reason === 'dropped' ? 'dropped' : 'quit';
        if (reason === 'quit') {
          this.members.delete(uid);
          this.closePeer(uid);
          this.forgetLink(uid);
        } else if (this.peers.get(uid)?.pc.connectionState !== 'connected') {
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
    if (Object.keys(media).length) this.emit('remoteMedia', from, media);
  }

  /** Tells the others (or one) what this device sends. */
  private sendState(to?: number) {
    const state = {
      audioMuted: !(this.audioEnabled && !this.audioMuted && this.hasTrack('audio')),
      videoMuted: this.videoMuted || !this.hasTrack('video'),
    };
    for (const uid of to === undefined ? this.members : [to]) this.signal(uid, { state });
  }

  private onPageHide = () => {
    for (const uid of this.members) this.signal(uid, { state: { away: true } });
  };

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

  private forgetLink(uid: number) {
    clearTimeout(this.links.get(uid)?.timer);
    this.links.delete(uid);
    this.qualities.delete(uid);
  }

  private newPeer(uid: number, id: string): Peer {
    const pc = new RTCPeerConnection({ iceServers: [] });
    const peer: Peer = { id, pc, stream: new MediaStream(), queue: Promise.resolve(), connectedOnce: false };
    pc.onicecandidate = (event) => {
      const candidate = event.candidate;
      if (this.peers.get(uid) !== peer) return;
      if (!candidate || !isLoopback(candidateAddress(candidate.candidate))) return;
      this.signal(uid, { pc: id, candidate: candidate.toJSON() });
    };
    pc.ontrack = (event) => {
      if (this.peers.get(uid) !== peer) return;
      const stream = new MediaStream([
        ...peer.stream.getTracks().filter((t) => t.kind !== event.track.kind),
        event.track,
      ]);
      peer.stream = stream;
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
        peer.connectedOnce = true;
        this.setLink(uid, 'connected');
        this.sendState(uid);
        this.holdResolution(peer.pc);
        this.watchQuality(uid, peer);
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

  private watchQuality(uid: number, peer: Peer) {
    if (peer.stats !== undefined || typeof peer.pc.getStats !== 'function') return;
    peer.stats = setInterval(() => {
      peer.pc
        .getStats()
        .then((report) => {
          if (this.peers.get(uid) !== peer) return;
          let rtt: number | undefined;
          let lost = 0;
          let received = 0;
          report.forEach((s: Record<string, unknown>) => {
            if (s.type === 'candidate-pair' && s.nominated && typeof s.currentRoundTripTime === 'number')
              rtt = s.currentRoundTripTime;
            if (s.type === 'inbound-rtp') {
              lost += typeof s.packetsLost === 'number' ? s.packetsLost : 0;
              received += typeof s.packetsReceived === 'number' ? s.packetsReceived : 0;
            }
          });
          const before = peer.counted;
          peer.counted = { lost, received };
          const dLost = before ? lost - before.lost : 0;
          const dReceived = before ? received - before.received : 0;
          const loss = dLost + dReceived > 0 ? dLost / (dLost + dReceived) : undefined;
          const quality = linkQuality(rtt, loss);
          if (quality && this.qualities.get(uid) !== quality) {
            this.qualities.set(uid, quality);
            this.emit('quality', uid, quality);
          }
        })
        .catch(() => undefined);
    }, STATS_MS);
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
    this.send({ type: 'leave' });
    this.destroyed = true;
    clearTimeout(this.reconnectTimer);
    if (typeof window !== 'undefined' && typeof window.removeEventListener === 'function') {
      window.removeEventListener('pagehide', this.onPageHide);
    }
    this.socket?.close(1000);
    this.socket = undefined;
    for (const uid of [...this.peers.keys()]) this.closePeer(uid);
    for (const { timer } of this.links.values()) clearTimeout(timer);
    this.links.clear();
    for (const track of this.localStream?.getTracks() ?? []) track.stop();
    this.localStream = undefined;
    for (const set of Object.values(this.listeners)) set.clear();
    this.changed();
    this.watchers.clear();
  }
}

function asWebEngine(engine: VideoEngine): WebRtcEngine {
  if (!(engine instanceof WebRtcEngine)) throw new Error('VideoViewMismatch: not an engine of this build');
  return engine;
}

/** A video element showing a stream, filling its box and cropped (the engine's hidden mode). */
function StreamVideo({
  stream,
  muted,
  label,
  testID,
  mirrored = false,
}: {
  stream: MediaStream | undefined;
  muted: boolean;
  label?: string;
  testID?: string;
  /** As in a looking glass: how people expect to see themselves. */
  mirrored?: boolean;
}) {
  const ref = useRef<HTMLVideoElement | null>(null);
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    if (element.srcObject !== (stream ?? null)) element.srcObject = stream ?? null;
    if (stream) element.play().catch(() => undefined);
  }, [stream]);
  return (
    <video
      ref={ref}
      autoPlay
      playsInline
      muted={muted}
      aria-label={label}
      data-testid={testID ? `${testID}-video` : undefined}
      style={{
        width: '100%',
        height: '100%',
        objectFit: 'cover',
        display: 'block',
        transform: mirrored ? 'scaleX(-1)' : undefined,
      }}
    />
  );
}

function RemoteVideoView({ engine, uid, style, testID, accessibilityLabel }: RemoteVideoViewProps) {
  const web = asWebEngine(engine);
  const stream = useSyncExternalStore(web.subscribe, () => web.remoteStream(uid));
  return (
    <View style={[styles.box, style]} testID={testID}>
      <StreamVideo stream={stream} muted={false} label={accessibilityLabel} testID={testID} />
    </View>
  );
}

function LocalVideoView({ engine, style, testID, accessibilityLabel }: LocalVideoViewProps) {
  const web = asWebEngine(engine);
  const stream = useSyncExternalStore(web.subscribe, () => web.preview());
  return (
    <View style={[styles.box, style]} testID={testID}>
      {/* This device's own sound is never played back to it. */}
      <StreamVideo stream={stream} muted mirrored label={accessibilityLabel} testID={testID} />
    </View>
  );
}

/** The loudness of a stretch of samples (0 silence, 1 full scale), from their root mean square. */
export function soundLevel(samples: Uint8Array): number {
  if (!samples.length) return 0;
  let sum = 0;
  for (const sample of samples) {
    const centred = (sample - 128) / 128;
    sum += centred * centred;
  }
  // Speech sits far below full scale: spread it over the meter.
  return Math.min(1, Math.sqrt(sum / samples.length) * 4);
}

const LEVEL_EVERY_MS = 100;

function DeviceCheck({ style, onDevices }: DeviceCheckProps) {
  const [stream, setStream] = useState<MediaStream | undefined>();
  const [level, setLevel] = useState(0);
  const [hasMicrophone, setHasMicrophone] = useState(false);
  const report = useRef(onDevices);
  useEffect(() => {
    report.current = onDevices;
  }, [onDevices]);

  useEffect(() => {
    let gone = false;
    let opened: MediaStream | undefined;
    let context: AudioContext | undefined;
    let frame = 0;
    void openLocalMedia({ width: { ideal: 640 }, height: { ideal: 480 } }).then(({ stream: s, devices }) => {
      if (gone) {
        for (const track of s?.getTracks() ?? []) track.stop();
        return;
      }
      opened = s;
      setStream(s);
      report.current?.(devices);
      const microphone = s?.getTracks().find((t) => t.kind === 'audio');
      if (!microphone || typeof AudioContext === 'undefined') return;
      setHasMicrophone(true);
      context = new AudioContext();
      void context.resume().catch(() => undefined);
      const analyser = context.createAnalyser();
      analyser.fftSize = 512;
      context.createMediaStreamSource(new MediaStream([microphone])).connect(analyser);
      const samples = new Uint8Array(analyser.fftSize);
      let last = 0;
      const measure = (at: number) => {
        if (gone) return;
        if (at - last >= LEVEL_EVERY_MS) {
          last = at;
          analyser.getByteTimeDomainData(samples);
          setLevel(soundLevel(samples));
        }
        frame = requestAnimationFrame(measure);
      };
      frame = requestAnimationFrame(measure);
    });
    return () => {
      gone = true;
      cancelAnimationFrame(frame);
      void context?.close().catch(() => undefined);
      for (const track of opened?.getTracks() ?? []) track.stop();
    };
  }, []);

  return (
    <View style={[styles.check, style]} testID="device-check">
      <View style={styles.preview}>
        <StreamVideo stream={stream} muted mirrored label="Your camera preview" testID="device-check" />
      </View>
      {hasMicrophone ? <LevelMeter level={level} style={styles.meter} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden', backgroundColor: '#000000' },
  check: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  preview: { width: 120, height: 90, overflow: 'hidden', borderRadius: 6, backgroundColor: '#000000' },
  meter: { flex: 1 },
});

export const video = {
  createEngine: (options) => new WebRtcEngine(options),
  RemoteVideoView,
  LocalVideoView,
  DeviceCheck,
} satisfies VideoService;

export type { VideoService };
