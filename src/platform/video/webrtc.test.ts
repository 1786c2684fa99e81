/*
 * Runs the WebRTC engine against hand-driven fakes of the browser: a socket, a peer connection,
 * the camera and microphone, and the page's events. A test joins a channel, plays the backend or
 * the other participant by feeding messages into the fake socket, then compares what was sent, the
 * fake connections and the events the engine emitted. The fakes keep their instances in static
 * lists, emptied before each test, so that a test can pick up the sockets and connections the
 * engine opened by itself. Asynchronous work must be let through with settle() before its results
 * are checked. The last tables check the helpers for stats, link quality, device errors and sound
 * level directly.
 */
import { deviceProblem } from './localMedia';
import { linkQuality, mediaBetween, readStats } from './quality';
import { LINGER_RETRY_MS, signallingUrl } from './signalling';
import { soundLevel } from './soundLevel';
import { PEER_LOST_MS, WebRtcEngine } from './webrtcEngine';
import type { ConnectionState } from './types';

// Jest lifts these mocks above the imports, so the engine already loads with the test settings and
// logger. The factories load their modules with requireActual inside, because a lifted factory
// cannot use the file's imports.
jest.mock('../../config', () => jest.requireActual('../../test/settings').testConfig());
jest.mock('../logger', () => jest.requireActual('../../test/mocks/logger'));

// The browser's facilities, as far as the engine uses them.

class FakeSocket {
  /**
   * The class stands in for the global WebSocket, so a comparison of readyState with
   * WebSocket.OPEN needs this constant; open() sets the same 1.
   */
  static readonly OPEN = 1;
  /**
   * In order of creation: the last entry is the engine's newest attempt, and the length tells how
   * many attempts were made.
   */
  static all: FakeSocket[] = [];
  readyState = 0;
  sent: Record<string, unknown>[] = [];
  onopen?: () => void;
  onmessage?: (event: { data: string }) => void;
  onclose?: () => void;
  constructor(readonly url: string) {
    FakeSocket.all.push(this);
  }
  /**
   * Kept parsed, so tests compare whole messages rather than the order of keys in a text.
   */
  send(text: string) {
    this.sent.push(JSON.parse(text) as Record<string, unknown>);
  }
  /**
   * Closing from the engine's side does not call onclose; only drop() does, so a test decides
   * when, or whether, the engine hears of a close.
   */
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
  /**
   * The state changes before the handler runs, so a handler that looks at readyState already finds
   * the socket closed.
   */
  drop() {
    this.readyState = 3;
    this.onclose?.();
  }
}

/**
 * The same two track objects are handed out by the fake getUserMedia throughout, so a test can
 * tell by identity which device was put on a sender and whether it was stopped.
 */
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

type Msg = Record<string, unknown>;

class FakePeerConnection {
  static all: FakePeerConnection[] = [];
  connectionState = 'new';
  signalingState = 'stable';
  /**
   * The options given to each createOffer call: undefined for a plain offer, { iceRestart: true }
   * for a restart. An empty list means this side never offered.
   */
  offers: unknown[] = [];
  onconnectionstatechange?: () => void;
  localDescription: { type: string; sdp: string } | null = null;
  /**
   * Descriptions as the engine passed them on, so after its filtering; the length tells how often
   * the connection was negotiated from the other side.
   */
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
  /**
   * Offers and answers carry the unfiltered SDP, so a filtered one on the socket can only be the
   * engine's doing.
   */
  async createOffer(options?: unknown) {
    this.offers.push(options);
    return { type: 'offer', sdp: SDP };
  }
  async createAnswer() {
    return { type: 'answer', sdp: SDP };
  }
  async setLocalDescription(d: { type: string; sdp: string }) {
    this.localDescription = d;
    // An own offer stays pending until an answer is set. The test that sends a lost offer again
    // depends on this state.
    this.signalingState = d.type === 'offer' ? 'have-local-offer' : 'stable';
  }
  async setRemoteDescription(d: { type: string; sdp: string }) {
    this.remote.push(d);
    this.signalingState = d.type === 'offer' ? 'have-remote-offer' : 'stable';
    // A remote offer brings its transceivers with it, as in a browser. Only audio is added, so on
    // the answering side index 0 is the microphone's; a connection that already has transceivers
    // keeps them.
    if (d.type === 'offer' && !this.transceivers.length) this.addTransceiver('audio');
  }
  /** The media link changes as the browser would report it. */
  becomes(state: string) {
    this.connectionState = state;
    this.onconnectionstatechange?.();
  }
  async addIceCandidate(c: unknown) {
    this.added.push(c);
  }
  close() {
    // No handler is called, as in a browser, where closing a connection oneself fires no state
    // change. Tests read the state to see that the engine let go of the connection.
    this.connectionState = 'closed';
    this.signalingState = 'closed';
  }
}

const page = new EventTarget();
// The event methods are bound to a target of their own, because EventTarget methods fail when
// called with another receiver. The engine finds these globals by name, so they must be in place
// before the first engine is made.
Object.assign(globalThis, {
  addEventListener: page.addEventListener.bind(page),
  removeEventListener: page.removeEventListener.bind(page),
  dispatchEvent: page.dispatchEvent.bind(page),
  WebSocket: FakeSocket,
  RTCPeerConnection: FakePeerConnection,
  MediaStream: class {
    constructor(private readonly tracks: unknown[] = []) {}
    getTracks() {
      return this.tracks;
    }
  },
});
// Defined rather than assigned, since navigator can be a read-only property of the global;
// configurable leaves it open to being defined again.
Object.defineProperty(globalThis, 'navigator', {
  configurable: true,
  value: {
    ...globalThis.navigator,
    mediaDevices: { getUserMedia: jest.fn(async () => ({ getTracks: () => [camera, microphone] })) },
  },
});

/**
 * The const assertion keeps values such as 'adaptive' as literal types, which a plain object would
 * widen to string.
 */
const OPTIONS = {
  appId: 'a'.repeat(32),
  channelProfile: 0,
  videoEncoder: { width: 720, height: 1080, bitrate: 1, frameRate: 30, orientationMode: 'adaptive' },
} as const;

/**
 * An immediate runs after the pending promise callbacks, so one settle() carries the engine
 * through a chain of awaits on the fakes, such as createOffer, setLocalDescription and the send.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Gives an engine whose socket is open and whose join has been sent, but which has not been
 * welcomed: each test sends the welcome itself, with the peers it needs. The listeners go on
 * before joinChannel, or the first 'connecting' would be missed.
 */
function joined() {
  const engine = new WebRtcEngine(OPTIONS);
  const states: ConnectionState[] = [];
  const events: unknown[][] = [];
  engine.on('connectionState', (s) => states.push(s));
  engine.on('joinSuccess', () => events.push(['joinSuccess']));
  engine.on('userJoined', (uid) => events.push(['userJoined', uid]));
  engine.on('userOffline', (uid) => events.push(['userOffline', uid]));
  engine.joinChannel('p1-42-d7', 100007, 'tok-1');
  // joinChannel opens its socket synchronously, so the newest one in the list belongs to this
  // engine.
  const socket = FakeSocket.all.at(-1) as FakeSocket;
  socket.open();
  return { engine, socket, states, events };
}

beforeEach(() => {
  FakeSocket.all = [];
  FakePeerConnection.all = [];
});

// Both addresses end in a slash, which must not be doubled, and the second has a path of its own
// (/v1), which must be kept in front of the signalling path.
it('signals on the backend, over a secure socket when the backend is https', () => {
  expect(signallingUrl('http://127.0.0.1:19100/')).toBe('ws://127.0.0.1:19100/agora/rtc/signal');
  expect(signallingUrl('https://api.kestrel.test/v1/')).toBe('wss://api.kestrel.test/v1/agora/rtc/signal');
});

it('joins with its token, offers to those already there, and never sends or accepts other addresses', async () => {
  const { socket, states, events } = joined();
  expect(socket.sent[0]).toEqual({ type: 'join', channel: 'p1-42-d7', uid: 100007, token: 'tok-1' });
  socket.receive({ type: 'welcome', uid: 100007, peers: [200003] });
  await settle();
  // The socket being open is not enough for 'connected': that comes with the welcome. Peers listed
  // in the welcome are reported as joined, just like those who come later.
  expect(states).toEqual(['connecting', 'connected']);
  expect(events).toEqual([['joinSuccess'], ['userJoined', 200003]]);

  const pc = FakePeerConnection.all[0] as FakePeerConnection;
  // The side that arrives makes the offer to those it finds in the welcome; the test for answering
  // has an empty list instead and waits for the other's offer.
  const offer = socket.sent.find((m) => m.type === 'signal' && (m.data as Msg).description) as {
    to: number;
    data: { description: { sdp: string } };
  };
  expect(offer.to).toBe(200003);
  expect(offer.data.description.sdp).toBe(LOOPBACK_SDP);
  // Camera on the video transceiver; the microphone too, once audio has been enabled.
  const [audio, video] = pc.getTransceivers();
  expect(video?.sender.replaceTrack).toHaveBeenLastCalledWith(camera);
  // Audio has not been enabled here, so the sender is explicitly given null: the transceiver is
  // there, but nothing is sent on it.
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
  expect(socket.sent.at(-1)).toEqual({
    type: 'signal',
    to: 200003,
    data: { pc: expect.any(String), candidate: { c: 1 } },
  });

  // The filter works inwards too: the answer is stripped before it is set, and of the two
  // candidates only the one on ::1 is added. These messages carry no pc id and still reach the
  // connection held for that uid.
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
  // Enabled before the offer arrives, so the microphone must be on the sender when the answer is
  // made, unlike the null in the test before.
  engine.enableAudio();
  socket.receive({ type: 'user-joined', uid: 200003 });
  socket.receive({ type: 'signal', from: 200003, data: { description: { type: 'offer', sdp: SDP } } });
  await settle();
  const pc = FakePeerConnection.all[0] as FakePeerConnection;
  expect(pc.remote[0]?.sdp).toBe(LOOPBACK_SDP);
  expect(socket.sent.at(-1)).toEqual({
    type: 'signal',
    to: 200003,
    data: { pc: expect.any(String), description: { type: 'answer', sdp: LOOPBACK_SDP } },
  });
  expect(pc.getTransceivers()[0]?.sender.replaceTrack).toHaveBeenLastCalledWith(microphone);

  socket.receive({ type: 'user-offline', uid: 200003 });
  expect(pc.connectionState).toBe('closed');
  // The first event is joinSuccess. The peer is reported once, although both its join and its
  // offer arrived.
  expect(events.slice(1)).toEqual([
    ['userJoined', 200003],
    ['userOffline', 200003],
  ]);
});

describe('the link to the channel', () => {
  // The timers for retries and time limits are faked, but setImmediate stays real: settle() waits
  // on it and would never resolve otherwise.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] }));
  afterEach(() => jest.useRealTimers());

  it('reconnects after a drop, and after the quick tries says it failed but keeps trying', () => {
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
    // joinSuccess belongs to the first join; coming back after a drop shows only in the connection
    // state.
    expect(events.filter(([e]) => e === 'joinSuccess')).toHaveLength(1);

    // The welcome on the second socket started the delays afresh at 1000. The sockets opened here
    // are never welcomed, so the waits double, and the drop of the fifth socket uses up the quick
    // tries.
    for (const delay of [1000, 2000, 4000]) {
      (FakeSocket.all.at(-1) as FakeSocket).drop();
      jest.advanceTimersByTime(delay);
    }
    (FakeSocket.all.at(-1) as FakeSocket).drop();
    expect(states.at(-1)).toBe('failed');
    for (let i = 0; i < 20; i += 1) {
      jest.advanceTimersByTime(LINGER_RETRY_MS);
      (FakeSocket.all.at(-1) as FakeSocket).drop();
    }
    // Five sockets from the first join, the reconnection and the three quick tries, then one for
    // each of the 20 slow rounds.
    expect(FakeSocket.all).toHaveLength(5 + 20);
    // Told once, not at every try.
    expect(states.filter((s) => s === 'failed')).toHaveLength(1);
  });

  // Nobody listens for 'tokenRefused' here, so there is no one to ask for another token. With a
  // listener the engine waits for one instead, as a later test shows.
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
    // The second destroy() must do nothing: a single leave goes out however often it is called.
    expect(socket.sent.filter((m) => m.type === 'leave')).toHaveLength(1);
    expect(camera.stop).toHaveBeenCalled();
    // Late messages and the close of the socket may still arrive after destroying; they must
    // neither emit events nor start a retry.
    socket.receive({ type: 'user-joined', uid: 5 });
    socket.drop();
    jest.advanceTimersByTime(60_000);
    expect(events).toEqual([['joinSuccess']]);
    expect(FakeSocket.all).toHaveLength(1);
  });
});

// ---- Drops and comebacks ---------------------------------------------------------------------

type Sent = { type: string; to?: number; data?: Msg & { description?: Msg; state?: Msg } };
/**
 * This only changes the type; join and leave messages are still in the list, which is why data is
 * optional in Sent.
 */
const sentSignals = (socket: FakeSocket) => socket.sent as Sent[];
const lastOffer = (socket: FakeSocket) =>
  sentSignals(socket)
    .filter((m) => m.data?.description?.type === 'offer')
    .at(-1);

/** Two engines, patient (uid 100007) and doctor (uid 200003), in one call with a media link. */
async function aCall() {
  // Only the patient's side is a running engine; the doctor's messages are fed in by hand. The
  // patient has the lower uid, which makes it the side that restarts a failed connection.
  const a = joined();
  const pLinks: unknown[][] = [];
  a.engine.on('peerLink', (uid, link) => pLinks.push([uid, link]));
  // No peers in the welcome, so the patient offers nothing itself. The doctor's offer then names
  // the connection 'conn-1', and the tests can address it by that id.
  a.socket.receive({ type: 'welcome', uid: 100007, peers: [] });
  a.socket.receive({ type: 'user-joined', uid: 200003 });
  const id = 'conn-1';
  a.socket.receive({
    type: 'signal',
    from: 200003,
    data: { pc: id, description: { type: 'offer', sdp: SDP } },
  });
  await settle();
  const pc = FakePeerConnection.all.at(-1) as FakePeerConnection;
  pc.becomes('connected');
  return { ...a, pc, id, pLinks };
}

describe('a call that drops', () => {
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] }));
  afterEach(() => jest.useRealTimers());

  it('keeps the media when the other rejoins the signalling, and renegotiates it on the same connection', async () => {
    const { socket, pc, id, pLinks } = await aCall();
    expect(pLinks).toEqual([
      [200003, 'connecting'],
      [200003, 'connected'],
    ]);
    // The backend came back, and the doctor is the second to rejoin: told so, the patient keeps
    // its connection, and the doctor's restart offer lands on it.
    socket.receive({ type: 'user-joined', uid: 200003 });
    expect(pc.connectionState).toBe('connected');
    socket.receive({
      type: 'signal',
      from: 200003,
      data: { pc: id, restart: true, description: { type: 'offer', sdp: SDP } },
    });
    await settle();
    // The offer names the id already held and is marked as a restart, so it must be set on the
    // existing connection: no second one is made, and its remote descriptions are two offers.
    expect(FakePeerConnection.all).toHaveLength(1);
    expect(pc.remote.map((d) => d.type)).toEqual(['offer', 'offer']);
    expect(sentSignals(socket).at(-1)?.data).toMatchObject({ pc: id, description: { type: 'answer' } });
  });

  it('whoever rejoins second restarts the connection it holds; an unknown one is offered afresh', async () => {
    const { socket, pc, id } = await aCall();
    socket.drop();
    jest.advanceTimersByTime(1000);
    const again = FakeSocket.all.at(-1) as FakeSocket;
    again.open();
    again.receive({ type: 'welcome', uid: 100007, peers: [200003] });
    await settle();
    // Finding the peer in the welcome while still holding a connection to it leads to an ICE
    // restart under the same id, not to a new connection.
    expect(pc.offers.at(-1)).toEqual({ iceRestart: true });
    expect(lastOffer(again)?.data).toMatchObject({ pc: id, restart: true });

    // The doctor had reloaded and no longer knows that connection: a new one is made.
    again.receive({ type: 'signal', from: 200003, data: { pc: id, renew: true } });
    await settle();
    expect(pc.connectionState).toBe('closed');
    const fresh = FakePeerConnection.all.at(-1) as FakePeerConnection;
    expect(fresh).not.toBe(pc);
    const offer = lastOffer(again)?.data;
    // The new connection needs an id of its own and no restart mark, or the other side would take
    // the offer for the connection it does not know and ask for renewal again.
    expect(offer?.pc).not.toBe(id);
    expect(offer?.restart).toBeUndefined();
  });

  it('answers a restart of a connection it does not hold by asking for a new one', async () => {
    const { socket } = joined();
    socket.receive({ type: 'welcome', uid: 100007, peers: [] });
    socket.receive({
      type: 'signal',
      from: 200003,
      data: { pc: 'old', restart: true, description: { type: 'offer', sdp: SDP } },
    });
    await settle();
    // A restart makes sense only for a connection both sides hold, so no connection is created.
    // The reply repeats the unknown id, to tell the other which of its connections to renew.
    expect(FakePeerConnection.all).toHaveLength(0);
    expect(sentSignals(socket).at(-1)).toEqual({
      type: 'signal',
      to: 200003,
      data: { pc: 'old', renew: true },
    });
  });

  it('a newcomer with a new connection replaces the one held (the other side reloaded)', async () => {
    const { socket, pc } = await aCall();
    socket.receive({
      type: 'signal',
      from: 200003,
      data: { pc: 'conn-2', description: { type: 'offer', sdp: SDP } },
    });
    await settle();
    // Without the restart mark, an offer under a new id is the start of a new connection, and the
    // one held is closed in its favour.
    expect(pc.connectionState).toBe('closed');
    expect(FakePeerConnection.all).toHaveLength(2);
    expect(sentSignals(socket).at(-1)?.data).toMatchObject({ pc: 'conn-2', description: { type: 'answer' } });
    // Candidates of the old connection go nowhere.
    const fresh = FakePeerConnection.all[1] as FakePeerConnection;
    // The address is loopback and would pass the filter, so only the old id can keep this
    // candidate out of the new connection.
    socket.receive({
      type: 'signal',
      from: 200003,
      data: { pc: 'conn-1', candidate: { candidate: 'candidate:3 1 udp 1 ::1 1 typ host' } },
    });
    await settle();
    expect([pc.added, fresh.added]).toEqual([[], []]);
  });

  it('watches the media: broken is reconnecting, lost after the time limit, back when it connects', async () => {
    const { pc, pLinks } = await aCall();
    pc.becomes('disconnected');
    expect(pLinks.at(-1)).toEqual([200003, 'reconnecting']);
    // One millisecond short of the limit the link is still 'reconnecting'; the next one makes it
    // 'lost'. After that a 'failed' changes nothing, and only a connection that is up again ends
    // it.
    jest.advanceTimersByTime(PEER_LOST_MS - 1);
    expect(pLinks.at(-1)).toEqual([200003, 'reconnecting']);
    jest.advanceTimersByTime(1);
    expect(pLinks.at(-1)).toEqual([200003, 'lost']);
    pc.becomes('failed');
    expect(pLinks.at(-1)).toEqual([200003, 'lost']);
    pc.becomes('connected');
    expect(pLinks.at(-1)).toEqual([200003, 'connected']);
  });

  it.each([
    [100007, 200003, true],
    [200003, 100007, false],
  ])('a failed connection is restarted by the lower uid (%i with %i: %p)', async (mine, theirs, restarts) => {
    // joined() always joins as 100007, so the engine is set up by hand here to take either uid.
    const engine = new WebRtcEngine(OPTIONS);
    engine.joinChannel('p1-42-d7', mine, 'tok-1');
    const socket = FakeSocket.all.at(-1) as FakeSocket;
    socket.open();
    socket.receive({ type: 'welcome', uid: mine, peers: [theirs] });
    await settle();
    const pc = FakePeerConnection.all.at(-1) as FakePeerConnection;
    // The engine offered first, since the peer was in its welcome. The answer names that offer's
    // id and brings the connection back to stable before it fails.
    socket.receive({
      type: 'signal',
      from: theirs,
      data: { pc: lastOffer(socket)?.data?.pc, description: { type: 'answer', sdp: SDP } },
    });
    await settle();
    pc.becomes('connected');
    pc.becomes('failed');
    await settle();
    // The side that does not restart has only its first, plain offer, recorded as undefined. If
    // both sides restarted, their offers would cross.
    expect(pc.offers.at(-1)).toEqual(restarts ? { iceRestart: true } : undefined);
  });

  it('a page going away is shown at once; a participant who dropped is not taken as having left', async () => {
    const { engine, socket, pc, pLinks, events } = await aCall();
    socket.receive({ type: 'user-offline', uid: 200003, reason: 'dropped' });
    // 'dropped' speaks of the signalling only: the media may still flow, so the connection is kept
    // until the page itself says it is going away.
    expect(pc.connectionState).toBe('connected');
    expect(events.at(-1)).toEqual(['userOffline', 200003]);
    socket.receive({ type: 'signal', from: 200003, data: { state: { away: true } } });
    expect(pc.connectionState).toBe('closed');
    expect(pLinks.at(-1)).toEqual([200003, 'lost']);
    expect(engine.remoteStream(200003, 'audio')).toBeUndefined();
  });

  it('back after a drop, learns that the other left on purpose meanwhile; a fresh page does not', async () => {
    const { engine, socket, pc, events, pLinks } = await aCall();
    socket.drop();
    jest.advanceTimersByTime(1000);
    const back = FakeSocket.all.at(-1) as FakeSocket;
    back.open();
    back.receive({ type: 'welcome', uid: 100007, peers: [], quit: [200003, 555] });
    // Only someone this call knew: 555 was never here.
    expect(events.filter(([e]) => e === 'userOffline')).toEqual([['userOffline', 200003]]);
    expect(pc.connectionState).toBe('closed');
    expect(engine.remoteStream(200003, 'audio')).toBeUndefined();
    const reasons: unknown[] = [];
    engine.on('userOffline', (_uid, reason) => reasons.push(reason));
    jest.advanceTimersByTime(PEER_LOST_MS);
    // After a departure on purpose the time limit must not report the peer as 'lost': the last
    // link told stays the earlier 'connected'.
    expect(pLinks.at(-1)).toEqual([200003, 'connected']);

    const fresh = joined();
    fresh.engine.on('userOffline', (_uid, reason) => reasons.push(reason));
    // The same uid in the quit list means nothing to an engine that never met it, so no event
    // follows.
    fresh.socket.receive({ type: 'welcome', uid: 100007, peers: [], quit: [200003] });
    expect(reasons).toEqual([]);
  });

  it('tells when the call began, by the channel, once per start', () => {
    jest.setSystemTime(new Date('2027-01-02T10:00:00Z'));
    const { engine, socket } = joined();
    const starts: number[] = [];
    engine.on('callStarted', (at) => starts.push(at));
    socket.receive({ type: 'welcome', uid: 100007, peers: [200003], callMs: 65_000 });
    // The channel tells the call's age, not its start: 10:00:00 less 65,000 ms is 09:58:55.
    const begun = Date.parse('2027-01-02T09:58:55Z');
    expect(starts).toEqual([begun]);
    // Told again on a rejoin, a little later: the same start.
    jest.advanceTimersByTime(5000);
    // At 10:00:05 an age of 70,300 ms gives 09:58:54.7, only 300 ms from the start already told,
    // so it counts as the same one. An age of 0 gives 10:00:05 and is told as a new start; 'soon'
    // is not a number and is ignored.
    socket.receive({ type: 'user-joined', uid: 200003, callMs: 70_300 });
    // A new call in the channel.
    socket.receive({ type: 'user-joined', uid: 200003, callMs: 0 });
    socket.receive({ type: 'user-joined', uid: 200003, callMs: 'soon' });
    expect(starts).toEqual([begun, Date.parse('2027-01-02T10:00:05Z')]);
  });

  it('reports the reason a participant went offline', async () => {
    const { engine, socket } = joined();
    const offline: unknown[][] = [];
    engine.on('userOffline', (...args) => offline.push(args));
    socket.receive({ type: 'welcome', uid: 100007, peers: [] });
    socket.receive({ type: 'user-offline', uid: 1, reason: 'dropped' });
    socket.receive({ type: 'user-offline', uid: 2, reason: 'quit' });
    socket.receive({ type: 'user-offline', uid: 3 });
    // Uids that never joined are reported here as well, unlike those in a welcome's quit list. A
    // message without a reason counts as 'quit'.
    expect(offline).toEqual([
      [1, 'dropped'],
      [2, 'quit'],
      [3, 'quit'],
    ]);
  });

  it('listens once for the page going away, however many calls are made on it', () => {
    const added = jest.spyOn(globalThis, 'addEventListener');
    try {
      const calls = Array.from({ length: 12 }, () => joined());
      calls[0]?.engine.destroy();
      const pageHides = added.mock.calls.filter(([type]) => type === 'pagehide');
      // A listener per call would show up twelve times. None at all is fine too, since an engine
      // of an earlier test may have set the shared one already.
      expect(pageHides.length).toBeLessThanOrEqual(1);
      for (const { engine } of calls) engine.destroy();
    } finally {
      // Restored even when an expectation throws, or the spy would stay on the global for the
      // tests that follow.
      added.mockRestore();
    }
  });

  it('tells its own page going away to the others', async () => {
    const { socket } = await aCall();
    window.dispatchEvent(new Event('pagehide'));
    expect(sentSignals(socket).at(-1)).toEqual({
      type: 'signal',
      to: 200003,
      data: { state: { away: true } },
    });
  });

  it('stops, without reconnecting, when the same person took the call over elsewhere', async () => {
    const { socket, states, pc } = await aCall();
    await settle();
    // drop() passes no event, so the handler is called directly with one: the close code is what
    // tells a takeover from an ordinary drop, which would be retried.
    (socket.onclose as unknown as (e: { code: number }) => void)({ code: 4409 });
    expect(states.at(-1)).toBe('replaced');
    expect(pc.connectionState).toBe('closed');
    expect(camera.stop).toHaveBeenCalled();
    jest.advanceTimersByTime(60_000);
    expect(FakeSocket.all).toHaveLength(1);
  });

  it('keeps trying the signalling with the media broken too, and restarts the media once back', async () => {
    const { socket, states, pc, id } = await aCall();
    // A network cut: the media breaks and the restart this side offers goes nowhere.
    socket.drop();
    pc.becomes('failed');
    await settle();
    // The patient only answered so far, so this restart is the first offer it makes on the
    // connection.
    expect(pc.offers).toEqual([{ iceRestart: true }]);
    // Three quick tries, then slow ones: the channel is reported as failed, but the retries go on
    // and the media connection is kept for the return.
    for (const delay of [1000, 2000, 4000, LINGER_RETRY_MS, LINGER_RETRY_MS, LINGER_RETRY_MS]) {
      jest.advanceTimersByTime(delay);
      (FakeSocket.all.at(-1) as FakeSocket).drop();
    }
    expect(states.at(-1)).toBe('failed');
    // The network is back: the next try rejoins, and the restart is sent on the new link.
    jest.advanceTimersByTime(LINGER_RETRY_MS);
    const back = FakeSocket.all.at(-1) as FakeSocket;
    back.open();
    back.receive({ type: 'welcome', uid: 100007, peers: [200003] });
    await settle();
    expect(states.at(-1)).toBe('connected');
    // Looked for anywhere among the messages, since its place after the join is not what matters.
    // It must be on the new socket, as the one sent during the cut reached nobody.
    expect(back.sent).toContainEqual({
      type: 'signal',
      to: 200003,
      data: { pc: id, restart: true, description: { type: 'offer', sdp: LOOPBACK_SDP } },
    });
  });

  it('sends again an offer lost while the other was away, when they are back', async () => {
    const { socket, pc, id } = await aCall();
    pc.becomes('failed');
    await settle();
    const offers = () =>
      socket.sent.filter(
        (m) => m.type === 'signal' && (m.data as { description?: Msg }).description?.type === 'offer',
      ).length;
    expect(offers()).toBe(1);
    // The other side's link was down meanwhile; they are back in the channel.
    socket.receive({ type: 'user-joined', uid: 200003, rejoined: true });
    // The offer is still unanswered when the peer rejoins, so it goes out again under the same id.
    // Without that both sides would wait, one for an answer and the other for an offer.
    expect(offers()).toBe(2);
    expect(socket.sent.at(-1)).toMatchObject({ to: 200003, data: { pc: id } });
    // Once answered, a join is only a join.
    pc.signalingState = 'stable';
    socket.receive({ type: 'user-joined', uid: 200003, rejoined: true });
    expect(offers()).toBe(2);
  });

  it('asks once for a new token when the channel refuses it, and gives up when that is refused too', () => {
    const { engine, socket, states } = joined();
    const asked = jest.fn();
    engine.on('tokenRefused', asked);
    socket.receive({ type: 'refused', message: 'This call cannot be joined.' });
    socket.drop();
    expect(asked).toHaveBeenCalledTimes(1);
    // With someone listening, the refusal is not final: the state is 'reconnecting' until
    // renewToken() brings a token, which opens a new socket and joins with it.
    expect(states.at(-1)).toBe('reconnecting');
    engine.renewToken('tok-2');
    const second = FakeSocket.all.at(-1) as FakeSocket;
    second.open();
    expect(second.sent[0]).toMatchObject({ type: 'join', token: 'tok-2' });
    second.receive({ type: 'refused', message: 'This call cannot be joined.' });
    // A second refusal must not ask again, or a token that keeps being refused would go round for
    // ever.
    expect(asked).toHaveBeenCalledTimes(1);
    expect(states.at(-1)).toBe('failed');
  });
});

describe('what each side sends and sees', () => {
  it('tells the other its mutes, and passes the other side’s on', async () => {
    const { engine, socket } = await aCall();
    const remote: unknown[][] = [];
    engine.on('remoteMedia', (uid, media) => remote.push([uid, media]));
    await settle();
    engine.enableAudio();
    expect(sentSignals(socket).at(-1)?.data?.state).toEqual({ audioMuted: false, videoMuted: false });
    engine.muteLocalVideoStream(true);
    expect(sentSignals(socket).at(-1)).toEqual({
      type: 'signal',
      to: 200003,
      data: { state: { audioMuted: false, videoMuted: true } },
    });
    socket.receive({ type: 'signal', from: 200003, data: { state: { audioMuted: true, videoMuted: 'x' } } });
    // Only true and false are taken from the other side: 'x' is left out rather than read as
    // muted, while the valid audioMuted beside it still gets through.
    expect(remote).toEqual([[200003, { audioMuted: true }]]);
  });

  it.each([
    [
      'both refused',
      ['NotAllowedError', 'NotAllowedError', 'NotAllowedError'],
      { camera: 'blocked', microphone: 'blocked' },
    ],
    ['the camera refused', ['NotAllowedError', 'NotAllowedError', null], { camera: 'blocked' }],
    ['no camera', ['NotFoundError', 'NotFoundError', null], { camera: 'missing' }],
    ['a microphone in use', ['NotReadableError', null, 'NotReadableError'], { microphone: 'unavailable' }],
    ['both there', [null], {}],
  ])('tells which device cannot be used: %s', async (_label, answers, devices) => {
    const getUserMedia = jest.mocked(navigator.mediaDevices.getUserMedia);
    // The answers are queued in the order the engine asks: both devices together first, then, if
    // that fails, the camera alone and the microphone alone. So an error, null and an error mean a
    // working camera and an unusable microphone.
    for (const name of answers) {
      if (name) getUserMedia.mockRejectedValueOnce(Object.assign(new Error(name), { name }));
      else getUserMedia.mockResolvedValueOnce({ getTracks: () => [camera, microphone] } as never);
    }
    const engine = new WebRtcEngine(OPTIONS);
    const seen: unknown[] = [];
    engine.on('localDevices', (d) => seen.push(d));
    engine.joinChannel('p1-42-d7', 100007, 'tok-1');
    await settle();
    await settle();
    // Told once per attempt, and also when nothing is wrong: an empty object says that both
    // devices work.
    expect(seen).toEqual([devices]);
    expect(getUserMedia.mock.calls[0]?.[0]).toMatchObject({ audio: true, video: expect.any(Object) });
    // Clears the recorded calls, so that the next row's first call is its own request for both
    // devices.
    getUserMedia.mockClear();
    engine.destroy();
  });

  it('reads the pair in use, and media that stops arriving is poor and reconnecting at once', async () => {
    // Set before the call is made, so that the engine's periodic look at the stats runs on the
    // fake clock; this group has no shared setup for it.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    const { engine, socket, pLinks } = await aCall();
    const qualities: unknown[] = [];
    engine.on('quality', (_uid, q) => qualities.push(q));
    socket.receive({ type: 'user-joined', uid: 200004 });
    socket.receive({
      type: 'signal',
      from: 200004,
      data: { pc: 'c2', description: { type: 'offer', sdp: SDP } },
    });
    await settle();
    const pc = FakePeerConnection.all.at(-1) as FakePeerConnection & { getStats?: () => Promise<unknown> };
    // A running total, as in real stats: the engine must compare two looks, and a total that stays
    // put means that nothing arrived.
    let packets = 0;
    pc.getStats = async () =>
      new Map(
        [
          { id: 'now', type: 'candidate-pair', nominated: true, currentRoundTripTime: 0.8 },
          // A pair nominated earlier, no longer used: its round trip says nothing now.
          { id: 'old', type: 'candidate-pair', nominated: true, currentRoundTripTime: 0.001 },
          { id: 't', type: 'transport', selectedCandidatePairId: 'now' },
          { id: 'a', type: 'inbound-rtp', kind: 'audio', packetsReceived: packets, packetsLost: 0 },
          { id: 'v', type: 'inbound-rtp', kind: 'video', packetsReceived: packets * 2, packetsLost: 0 },
        ].map((x) => [x.id, x]),
      );
    pc.becomes('connected');
    const links = () => pLinks.filter(([uid]) => uid === 200004).map(([, link]) => link);
    const look = async () => {
      // The clock starts a look, and settle() lets the promise of getStats() come through before
      // the result is checked.
      jest.advanceTimersByTime(1000);
      await settle();
    };
    for (let i = 0; i < 2; i += 1) {
      packets += 50;
      await look();
    }
    // Told once for two looks, as the quality did not change. The 0.8 s comes from the pair the
    // transport points to; the 0.001 s of the old pair would have hidden it.
    expect(qualities).toEqual(['bad']);
    expect(links()).toEqual(['connecting', 'connected']);
    // The media stops; the connection still says it is up.
    await look();
    expect(links().at(-1)).toBe('reconnecting');
    packets += 50;
    await look();
    expect(links().at(-1)).toBe('connected');
    // Nothing is expected of a side that muted both: no packets then is not a stop.
    socket.receive({ type: 'signal', from: 200004, data: { state: { audioMuted: true, videoMuted: true } } });
    // The packet total stands still here as it did before, but the peer said it muted both, so the
    // silence is expected and the link stays 'connected'.
    await look();
    await look();
    expect(links().at(-1)).toBe('connected');
    engine.destroy();
    jest.useRealTimers();
  });

  // The transport's pointer or a 'selected' mark identifies the pair in use. Being nominated is
  // not enough, since a pair keeps that mark after it has been replaced, so the round trip stays
  // unknown rather than wrong.
  it.each([
    [
      'the transport’s pair',
      [
        { id: 'p', type: 'candidate-pair', currentRoundTripTime: 0.2 },
        { id: 't', type: 'transport', selectedCandidatePairId: 'p' },
      ],
      0.2,
    ],
    [
      'a pair marked selected',
      [{ id: 'p', type: 'candidate-pair', selected: true, currentRoundTripTime: 0.3 }],
      0.3,
    ],
    [
      'only a nominated pair',
      [{ id: 'p', type: 'candidate-pair', nominated: true, currentRoundTripTime: 0.001 }],
      undefined,
    ],
  ])('the round trip of %s', (_label, stats, rtt) => {
    expect(readStats(new Map(stats.map((x) => [x.id, x]))).rtt).toBe(rtt);
  });

  it.each([
    ['arriving', { audio: 100, video: 200 }, undefined, { quality: 'good', stalled: false }],
    ['stopped', { audio: 50, video: 100 }, undefined, { quality: 'bad', stalled: true }],
    [
      'a camera off: sound only',
      { audio: 100, video: 100 },
      { videoMuted: true },
      { quality: 'good', stalled: false },
    ],
    [
      'a camera off and the sound stopped',
      { audio: 50, video: 100 },
      { videoMuted: true },
      { quality: 'bad', stalled: true },
    ],
    [
      'both muted',
      { audio: 50, video: 100 },
      { audioMuted: true, videoMuted: true },
      { quality: 'good', stalled: false },
    ],
  ])('media %s between two looks', (_label, received, sends, seen) => {
    // Totals at the first look. With 50 and 100 again at the second nothing has arrived, while 100
    // and 200 mean that both kinds did. With the camera off only the audio counts, so 100 and 100
    // is still good.
    const before = { rtt: 0.01, lost: 0, received: { audio: 50, video: 100 } };
    expect(mediaBetween(before, { ...before, received }, sends)).toEqual(seen);
  });

  // The worse of the two measures decides: 0.05 s is good by itself but poor with 5 % lost. One
  // measure is enough for a verdict, as with 20 % lost and no round trip; with neither there is
  // none.
  it.each([
    [0.05, 0, 'good'],
    [0.4, 0, 'poor'],
    [0.05, 0.05, 'poor'],
    [0.8, 0, 'bad'],
    [undefined, 0.2, 'bad'],
    [undefined, undefined, undefined],
  ])('a link with a round trip of %p s and %p lost is %p', (rtt, loss, quality) => {
    expect(linkQuality(rtt, loss)).toBe(quality);
  });

  // Errors fall into three groups: not permitted, no such device, and there but not usable. The
  // last is also the answer when there is no error name to go by.
  it.each([
    ['NotAllowedError', 'blocked'],
    ['SecurityError', 'blocked'],
    ['NotFoundError', 'missing'],
    ['OverconstrainedError', 'missing'],
    ['NotReadableError', 'unavailable'],
    [undefined, 'unavailable'],
  ])('a device failing with %p is %p', (name, problem) => {
    expect(deviceProblem(name ? { name } : undefined)).toBe(problem);
  });
});

it.each([
  ['silence', new Uint8Array(64).fill(128), 0],
  ['a quiet tone', Uint8Array.from({ length: 64 }, (_, i) => (i % 2 ? 136 : 120)), 0.25],
  ['a loud one, capped', Uint8Array.from({ length: 64 }, (_, i) => (i % 2 ? 255 : 0)), 1],
  ['nothing yet', new Uint8Array(0), 0],
])('the microphone level of %s is %p', (_label, samples, level) => {
  expect(soundLevel(samples)).toBeCloseTo(level, 2);
});
