import { useEffect, useRef, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import type {
  ConnectionState,
  EngineOptions,
  LocalVideoViewProps,
  RemoteVideoViewProps,
  VideoEngine,
  VideoEvent,
  VideoEvents,
  VideoService,
} from './types';
import { settings } from '../../config';
import { log } from '../logger';

// The browser build holds its calls peer to peer (WebRTC) with the local stack's backend as the
// signalling server. The local stack lives on this machine's loopback, and so do its calls: only
// loopback candidates are offered or accepted (Chromium gathers them with
// --allow-loopback-in-peer-connection), so no media ever goes to another address.

const RECONNECT_DELAYS_MS = [1000, 2000, 4000];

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

interface Peer {
  pc: RTCPeerConnection;
  stream: MediaStream;
  /** Messages of this peer are handled one after the other. */
  queue: Promise<void>;
}

type Listeners = { [E in VideoEvent]: Set<VideoEvents[E]> };

export class WebRtcEngine implements VideoEngine {
  private readonly listeners: Listeners = {
    userJoined: new Set(),
    userOffline: new Set(),
    joinSuccess: new Set(),
    connectionState: new Set(),
  };
  private readonly watchers = new Set<() => void>();
  private readonly peers = new Map<number, Peer>();
  private socket: WebSocket | undefined;
  private media: Promise<MediaStream | undefined> | undefined;
  private localStream: MediaStream | undefined;
  private joined: { channel: string; uid: number; token: string } | undefined;
  private attempt = 0;
  private welcomed = false;
  private reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  private audioEnabled = false;
  private audioMuted = false;
  private videoMuted = false;
  private previewing = false;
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
    const v = this.options.videoEncoder;
    this.media = navigator.mediaDevices
      .getUserMedia({
        audio: true,
        video: { width: { ideal: v.width }, height: { ideal: v.height }, frameRate: { ideal: v.frameRate } },
      })
      .then((stream) => {
        if (this.destroyed) {
          for (const track of stream.getTracks()) track.stop();
          return undefined;
        }
        this.localStream = stream;
        this.changed();
        return stream;
      })
      .catch((e: unknown) => {
        // Without a camera or microphone the call still shows and plays the other side.
        log.failure('video engine: camera and microphone', e);
        return undefined;
      });
    this.connect();
  }

  private connect() {
    const joined = this.joined;
    if (!joined || this.destroyed) return;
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
      let message: Record<string, unknown>;
      try {
        message = JSON.parse(String(event.data)) as Record<string, unknown>;
      } catch {
        return;
      }
      if (message.type === 'refused') refused = true;
      this.handle(message);
    };
    socket.onclose = () => {
      if (this.socket !== socket || this.destroyed || refused) return;
      this.socket = undefined;
      const delay = RECONNECT_DELAYS_MS[this.attempt];
      if (delay === undefined) {
        this.setState('failed');
        return;
      }
      this.attempt += 1;
      this.setState('reconnecting');
      this.reconnectTimer = setTimeout(() => this.connect(), delay);
    };
  }

  private send(message: Record<string, unknown>) {
    if (this.socket?.readyState === WebSocket.OPEN) this.socket.send(JSON.stringify(message));
  }

  private handle(message: Record<string, unknown>) {
    const uid = typeof message.uid === 'number' ? message.uid : undefined;
    switch (message.type) {
      case 'welcome': {
        this.attempt = 0;
        this.setState('connected');
        if (!this.welcomed) {
          this.welcomed = true;
          this.emit('joinSuccess');
        }
        const peers = Array.isArray(message.peers) ? message.peers : [];
        for (const peerUid of peers) {
          if (typeof peerUid !== 'number') continue;
          const known = this.peers.get(peerUid);
          if (known && ['connected', 'connecting'].includes(known.pc.connectionState)) continue;
          this.emit('userJoined', peerUid);
          // The newcomer offers to everyone already there.
          this.offerTo(peerUid);
        }
        break;
      }
      case 'refused':
        log.warn('video engine: the channel refused this device');
        this.setState('failed');
        break;
      case 'user-joined':
        if (uid === undefined) break;
        // A participant seen before has come back with a new connection: start over with it.
        this.closePeer(uid);
        this.emit('userJoined', uid);
        break;
      case 'user-offline':
        if (uid === undefined) break;
        this.closePeer(uid);
        this.emit('userOffline', uid);
        break;
      case 'signal': {
        const from = typeof message.from === 'number' ? message.from : undefined;
        const data = message.data as {
          description?: RTCSessionDescriptionInit;
          candidate?: RTCIceCandidateInit;
        };
        if (from === undefined || !data || typeof data !== 'object') break;
        if (data.description?.type === 'offer') this.closePeer(from);
        const peer = this.peerFor(from);
        peer.queue = peer.queue
          .then(() => this.onSignal(from, peer, data))
          .catch((e: unknown) => log.failure('video engine: negotiation', e));
        break;
      }
      default:
        break;
    }
  }

  private peerFor(uid: number): Peer {
    const known = this.peers.get(uid);
    if (known) return known;
    const pc = new RTCPeerConnection({ iceServers: [] });
    const peer: Peer = { pc, stream: new MediaStream(), queue: Promise.resolve() };
    pc.onicecandidate = (event) => {
      const candidate = event.candidate;
      if (!candidate || !isLoopback(candidateAddress(candidate.candidate))) return;
      this.send({ type: 'signal', to: uid, data: { candidate: candidate.toJSON() } });
    };
    pc.ontrack = (event) => {
      const stream = new MediaStream([
        ...peer.stream.getTracks().filter((t) => t.kind !== event.track.kind),
        event.track,
      ]);
      peer.stream = stream;
      this.changed();
    };
    this.peers.set(uid, peer);
    return peer;
  }

  private closePeer(uid: number) {
    const peer = this.peers.get(uid);
    if (!peer) return;
    this.peers.delete(uid);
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

  private offerTo(uid: number) {
    const peer = this.peerFor(uid);
    const { pc } = peer;
    peer.queue = peer.queue
      .then(async () => {
        pc.addTransceiver('audio', { direction: 'sendrecv' });
        pc.addTransceiver('video', { direction: 'sendrecv' });
        await this.attachTracks(pc);
        await pc.setLocalDescription(await pc.createOffer());
        this.sendDescription(uid, pc);
      })
      .catch((e: unknown) => log.failure('video engine: offer', e));
  }

  private sendDescription(uid: number, pc: RTCPeerConnection) {
    const description = pc.localDescription;
    if (!description) return;
    this.send({
      type: 'signal',
      to: uid,
      data: { description: { type: description.type, sdp: loopbackOnly(description.sdp) } },
    });
  }

  private async onSignal(
    from: number,
    peer: Peer,
    data: { description?: RTCSessionDescriptionInit; candidate?: RTCIceCandidateInit },
  ) {
    if (this.destroyed || this.peers.get(from) !== peer) return;
    const { pc } = peer;
    const description = data.description;
    if (description && (description.type === 'offer' || description.type === 'answer')) {
      await pc.setRemoteDescription({
        type: description.type,
        sdp: loopbackOnly(String(description.sdp ?? '')),
      });
      if (description.type === 'offer') {
        for (const transceiver of pc.getTransceivers()) transceiver.direction = 'sendrecv';
        await this.attachTracks(pc);
        await pc.setLocalDescription(await pc.createAnswer());
        this.sendDescription(from, pc);
      }
    }
    const candidate = data.candidate;
    if (
      candidate &&
      typeof candidate.candidate === 'string' &&
      isLoopback(candidateAddress(candidate.candidate))
    ) {
      await pc.addIceCandidate(candidate);
    }
  }

  private retrack() {
    for (const { pc } of this.peers.values()) {
      this.attachTracks(pc).catch((e: unknown) => log.failure('video engine: tracks', e));
    }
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
    this.socket?.close(1000);
    this.socket = undefined;
    for (const uid of [...this.peers.keys()]) this.closePeer(uid);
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
}: {
  stream: MediaStream | undefined;
  muted: boolean;
  label?: string;
  testID?: string;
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
      style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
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
      <StreamVideo stream={stream} muted label={accessibilityLabel} testID={testID} />
    </View>
  );
}

const styles = StyleSheet.create({ box: { overflow: 'hidden', backgroundColor: '#000000' } });

export const video = {
  createEngine: (options) => new WebRtcEngine(options),
  RemoteVideoView,
  LocalVideoView,
} satisfies VideoService;

export type { VideoService };
