import { signallingUrl, WebRtcEngine } from './index.web';
import type { ConnectionState } from './types';

jest.mock('../../config', () => jest.requireActual('../../test/settings').testConfig());
jest.mock('../logger', () => jest.requireActual('../../test/mocks/logger'));

// The browser's facilities, as far as the engine uses them.

class FakeSocket {
  static readonly OPEN = 1;
  static all: FakeSocket[] = [];
  readyState = 0;
  sent: Record<string, unknown>[] = [];
  onopen?: () => void;
  onmessage?: (event: { data: string }) => void;
  onclose?: () => void;
  constructor(readonly url: string) {
    FakeSocket.all.push(this);
  }
  send(text: string) {
    this.sent.push(JSON.parse(text) as Record<string, unknown>);
  }
  close() {
    this.readyState = 3;
  }
  open() {
    this.readyState = 1;
    this.onopen?.();
  }
  receive(message: Record<string, unknown>) {
    this.onmessage?.({ data: JSON.stringify(message) });
  }
  drop() {
    this.readyState = 3;
    this.onclose?.();
  }
}

const track = (kind: string) => ({ kind, stop: jest.fn() });
const camera = track('video');
const microphone = track('audio');

const SDP = [
  'v=0',
  'a=candidate:1 1 udp 2122194687 127.0.0.1 44850 typ host generation 0',
  'a=candidate:2 1 udp 2122063615 192.0.2.2 46683 typ host generation 0',
  'a=candidate:3 1 udp 2122267903 ::1 42122 typ host generation 0',
  'a=candidate:4 1 udp 2122134271 fd00::2 33206 typ host generation 0',
  '',
].join('\r\n');
const LOOPBACK_SDP = [SDP.split('\r\n')[0], SDP.split('\r\n')[1], SDP.split('\r\n')[3], ''].join('\r\n');

class FakePeerConnection {
  static all: FakePeerConnection[] = [];
  connectionState = 'new';
  localDescription: { type: string; sdp: string } | null = null;
  remote: { type: string; sdp: string }[] = [];
  added: unknown[] = [];
  onicecandidate?: (event: { candidate: unknown }) => void;
  private transceivers: {
    receiver: { track: { kind: string } };
    sender: { replaceTrack: jest.Mock };
    direction: string;
  }[] = [];
  constructor() {
    FakePeerConnection.all.push(this);
  }
  addTransceiver(kind: string) {
    this.transceivers.push({
      receiver: { track: { kind } },
      sender: { replaceTrack: jest.fn() },
      direction: 'sendrecv',
    });
  }
  getTransceivers() {
    return this.transceivers;
  }
  async createOffer() {
    return { type: 'offer', sdp: SDP };
  }
  async createAnswer() {
    return { type: 'answer', sdp: SDP };
  }
  async setLocalDescription(d: { type: string; sdp: string }) {
    this.localDescription = d;
  }
  async setRemoteDescription(d: { type: string; sdp: string }) {
    this.remote.push(d);
    if (d.type === 'offer') this.addTransceiver('audio');
  }
  async addIceCandidate(c: unknown) {
    this.added.push(c);
  }
  close() {
    this.connectionState = 'closed';
  }
}

Object.assign(globalThis, {
  WebSocket: FakeSocket,
  RTCPeerConnection: FakePeerConnection,
  MediaStream: class {
    constructor(private readonly tracks: unknown[] = []) {}
    getTracks() {
      return this.tracks;
    }
  },
});
Object.defineProperty(globalThis, 'navigator', {
  configurable: true,
  value: {
    ...globalThis.navigator,
    mediaDevices: { getUserMedia: jest.fn(async () => ({ getTracks: () => [camera, microphone] })) },
  },
});

const OPTIONS = {
  appId: 'a'.repeat(32),
  channelProfile: 0,
  videoEncoder: { width: 720, height: 1080, bitrate: 1, frameRate: 30, orientationMode: 'adaptive' },
} as const;

const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

function joined() {
  const engine = new WebRtcEngine(OPTIONS);
  const states: ConnectionState[] = [];
  const events: unknown[][] = [];
  engine.on('connectionState', (s) => states.push(s));
  engine.on('joinSuccess', () => events.push(['joinSuccess']));
  engine.on('userJoined', (uid) => events.push(['userJoined', uid]));
  engine.on('userOffline', (uid) => events.push(['userOffline', uid]));
  engine.joinChannel('p1-42-d7', 100007, 'tok-1');
  const socket = FakeSocket.all.at(-1) as FakeSocket;
  socket.open();
  return { engine, socket, states, events };
}

beforeEach(() => {
  FakeSocket.all = [];
  FakePeerConnection.all = [];
});

it('signals on the backend, over a secure socket when the backend is https', () => {
  expect(signallingUrl('http://127.0.0.1:19100/')).toBe('ws://127.0.0.1:19100/agora/rtc/signal');
  expect(signallingUrl('https://api.kestrel.test/v1/')).toBe('wss://api.kestrel.test/v1/agora/rtc/signal');
});

it('joins with its token, offers to those already there, and never sends or accepts other addresses', async () => {
  const { socket, states, events } = joined();
  expect(socket.sent[0]).toEqual({ type: 'join', channel: 'p1-42-d7', uid: 100007, token: 'tok-1' });
  socket.receive({ type: 'welcome', uid: 100007, peers: [200003] });
  await settle();
  expect(states).toEqual(['connecting', 'connected']);
  expect(events).toEqual([['joinSuccess'], ['userJoined', 200003]]);

  const pc = FakePeerConnection.all[0] as FakePeerConnection;
  const offer = socket.sent.find((m) => m.type === 'signal') as {
    to: number;
    data: { description: { sdp: string } };
  };
  expect(offer.to).toBe(200003);
  expect(offer.data.description.sdp).toBe(LOOPBACK_SDP);
  // Camera on the video transceiver; the microphone too, once audio has been enabled.
  const [audio, video] = pc.getTransceivers();
  expect(video?.sender.replaceTrack).toHaveBeenLastCalledWith(camera);
  expect(audio?.sender.replaceTrack).toHaveBeenLastCalledWith(null);

  const sent = socket.sent.length;
  pc.onicecandidate?.({
    candidate: { candidate: 'candidate:2 1 udp 2122063615 192.0.2.2 46683 typ host', toJSON: () => ({}) },
  });
  expect(socket.sent.length).toBe(sent);
  pc.onicecandidate?.({
    candidate: {
      candidate: 'candidate:1 1 udp 2122194687 127.0.0.1 44850 typ host',
      toJSON: () => ({ c: 1 }),
    },
  });
  expect(socket.sent.at(-1)).toEqual({ type: 'signal', to: 200003, data: { candidate: { c: 1 } } });

  socket.receive({ type: 'signal', from: 200003, data: { description: { type: 'answer', sdp: SDP } } });
  socket.receive({
    type: 'signal',
    from: 200003,
    data: { candidate: { candidate: 'candidate:4 1 udp 1 fd00::2 1 typ host' } },
  });
  socket.receive({
    type: 'signal',
    from: 200003,
    data: { candidate: { candidate: 'candidate:3 1 udp 1 ::1 1 typ host' } },
  });
  await settle();
  expect(pc.remote).toEqual([{ type: 'answer', sdp: LOOPBACK_SDP }]);
  expect(pc.added).toEqual([{ candidate: 'candidate:3 1 udp 1 ::1 1 typ host' }]);
});

it('answers an offer, and reports who comes and goes', async () => {
  const { engine, socket, events } = joined();
  socket.receive({ type: 'welcome', uid: 100007, peers: [] });
  engine.enableAudio();
  socket.receive({ type: 'user-joined', uid: 200003 });
  socket.receive({ type: 'signal', from: 200003, data: { description: { type: 'offer', sdp: SDP } } });
  await settle();
  const pc = FakePeerConnection.all[0] as FakePeerConnection;
  expect(pc.remote[0]?.sdp).toBe(LOOPBACK_SDP);
  expect(socket.sent.at(-1)).toEqual({
    type: 'signal',
    to: 200003,
    data: { description: { type: 'answer', sdp: LOOPBACK_SDP } },
  });
  expect(pc.getTransceivers()[0]?.sender.replaceTrack).toHaveBeenLastCalledWith(microphone);

  socket.receive({ type: 'user-offline', uid: 200003 });
  expect(pc.connectionState).toBe('closed');
  expect(events.slice(1)).toEqual([
    ['userJoined', 200003],
    ['userOffline', 200003],
  ]);
});

describe('the link to the channel', () => {
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] }));
  afterEach(() => jest.useRealTimers());

  it('reconnects after a drop, and fails after three tries', () => {
    const { socket, states, events } = joined();
    socket.receive({ type: 'welcome', uid: 100007, peers: [] });
    socket.drop();
    expect(states.at(-1)).toBe('reconnecting');
    jest.advanceTimersByTime(1000);
    const second = FakeSocket.all[1] as FakeSocket;
    second.open();
    expect(second.sent[0]).toMatchObject({ type: 'join', token: 'tok-1' });
    second.receive({ type: 'welcome', uid: 100007, peers: [] });
    expect(states.at(-1)).toBe('connected');
    expect(events.filter(([e]) => e === 'joinSuccess')).toHaveLength(1);

    for (const delay of [1000, 2000, 4000]) {
      (FakeSocket.all.at(-1) as FakeSocket).drop();
      jest.advanceTimersByTime(delay);
    }
    (FakeSocket.all.at(-1) as FakeSocket).drop();
    expect(states.at(-1)).toBe('failed');
    jest.advanceTimersByTime(60_000);
    expect(FakeSocket.all).toHaveLength(5);
  });

  it('a refused token fails at once, without retrying', () => {
    const { socket, states } = joined();
    socket.receive({ type: 'refused', message: 'This call cannot be joined.' });
    socket.drop();
    jest.advanceTimersByTime(60_000);
    expect(states).toEqual(['connecting', 'failed']);
    expect(FakeSocket.all).toHaveLength(1);
  });

  it('destroying leaves the channel, frees the camera and hears nothing more', async () => {
    const { engine, socket, events } = joined();
    socket.receive({ type: 'welcome', uid: 100007, peers: [] });
    await settle();
    engine.destroy();
    engine.destroy();
    expect(socket.sent.filter((m) => m.type === 'leave')).toHaveLength(1);
    expect(camera.stop).toHaveBeenCalled();
    socket.receive({ type: 'user-joined', uid: 5 });
    socket.drop();
    jest.advanceTimersByTime(60_000);
    expect(events).toEqual([['joinSuccess']]);
    expect(FakeSocket.all).toHaveLength(1);
  });
});
