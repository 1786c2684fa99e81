/*
 * Checks the video adapter in both directions against a mocked native engine. Calls made on the
 * adapter's engine are compared with what reaches the native one; the other way round, a test
 * plays notices into `native.handlers` and compares what the subscribed listeners received. The
 * numeric states and reasons are also checked in tables, directly on the exported helper
 * functions. Tests that need an engine make their own pair through `created`.
 */
import { createAgoraRtcEngine } from 'react-native-agora';

import { cameraProblem, engineUid, microphoneProblem, networkQuality, remoteLink, video } from './index';
import type { recordingEngine } from '../../test/mocks/reactNativeAgora';

// Jest lifts this call above the imports, so the factory has to load the mock logger itself and
// cannot use an imported name.
jest.mock('../logger', () => jest.requireActual('../../test/mocks/logger'));

type Recording = ReturnType<typeof recordingEngine>;

const OPTIONS = {
  appId: 'a'.repeat(32),
  channelProfile: 0,
  videoEncoder: { width: 720, height: 1080, bitrate: 1, frameRate: 30, orientationMode: 'adaptive' },
} as const;

function created(): [ReturnType<typeof video.createEngine>, Recording] {
  const engine = video.createEngine(OPTIONS);
  // The newest result belongs to the engine just made; earlier tests may have left older ones in
  // the list. This needs `createEngine` to ask for the native engine before it returns.
  const native = jest.mocked(createAgoraRtcEngine).mock.results.at(-1)?.value as Recording;
  return [engine, native];
}

it('creates the native engine for a communication call with video on', () => {
  const [, native] = created();
  expect(native.initialize).toHaveBeenCalledWith({ appId: OPTIONS.appId, channelProfile: 0 });
  // Width and height move into `dimensions`, and the orientation given by name as 'adaptive' has
  // to arrive as the number 0.
  expect(native.setVideoEncoderConfiguration).toHaveBeenCalledWith({
    dimensions: { width: 720, height: 1080 },
    bitrate: 1,
    frameRate: 30,
    orientationMode: 0,
  });
  expect(native.enableVideo).toHaveBeenCalled();
});

it('passes the native notices on by name until unsubscribed', () => {
  const [engine, native] = created();
  // The engine follows some notices itself.
  const own = native.handlers.size;
  const joined = jest.fn();
  const states = jest.fn();
  const stop = engine.on('userJoined', joined);
  engine.on('connectionState', states);
  for (const h of native.handlers) {
    h.onUserJoined?.({}, 200003, 0);
    // Six states go in but five names come out: 9 has no name and must not reach the listener.
    for (const state of [1, 2, 3, 4, 5, 9]) h.onConnectionStateChanged?.({}, state, 0);
  }
  expect(joined).toHaveBeenCalledWith(200003);
  expect(states.mock.calls.map(([s]) => s)).toEqual([
    'disconnected',
    'connecting',
    'connected',
    'reconnecting',
    'failed',
  ]);
  stop();
  expect(native.handlers.size).toBe(own + 1);

  // The video service does not tell the call's start: nothing reaches its listener.
  const started = jest.fn();
  engine.on('callStarted', started);
  for (const h of native.handlers) {
    for (const state of [1, 3, 5]) h.onConnectionStateChanged?.({}, state, 0);
    h.onRejoinChannelSuccess?.({}, 1000);
  }
  expect(started).not.toHaveBeenCalled();
});

// An id must be a whole number that fits 32 unsigned bits: 0xffffffff is kept, 2 ** 32 is one too
// many and becomes 0. Digits given as text are converted.
it.each([
  [200003, 200003],
  ['42', 42],
  [0xffffffff, 0xffffffff],
  [2 ** 32, 0],
  [-1, 0],
  [1.5, 0],
  [Number.NaN, 0],
])('joins with user id %p as %p', (uid, expected) => {
  expect(engineUid(uid)).toBe(expected);
});

it('is destroyed once; nothing reaches the native engine after that', () => {
  const [engine, native] = created();
  engine.joinChannel('p1-42-d7', 100007, 'tok');
  expect(native.joinChannel).toHaveBeenCalledWith(
    'tok',
    'p1-42-d7',
    100007,
    expect.objectContaining({ publishCameraTrack: true, publishMicrophoneTrack: true }),
  );
  // The second call must not leave or release again, and the later mute must be dropped without an
  // error, so late calls from a closing screen do no harm.
  engine.destroy();
  engine.destroy();
  engine.muteLocalAudioStream(true);
  expect(native.leaveChannel).toHaveBeenCalledTimes(1);
  expect(native.release).toHaveBeenCalledTimes(1);
  expect(native.muteLocalAudioStream).not.toHaveBeenCalled();
});

describe('the engine’s notices drive the same states as on the web', () => {
  const C = {};

  it('tells why a participant went offline, a takeover elsewhere, and a refused token', () => {
    const [engine, native] = created();
    const offline = jest.fn();
    const states = jest.fn();
    const refused = jest.fn();
    const links = jest.fn();
    engine.on('userOffline', offline);
    engine.on('connectionState', states);
    engine.on('tokenRefused', refused);
    engine.on('peerLink', links);
    for (const h of native.handlers) {
      h.onUserOffline?.(C, 5, 0);
      h.onUserOffline?.(C, 6, 1);
      h.onConnectionStateChanged?.(C, 5, 19);
      h.onConnectionStateChanged?.(C, 5, 8);
      h.onRequestToken?.(C);
    }
    expect(offline.mock.calls).toEqual([
      [5, 'quit'],
      [6, 'dropped'],
    ]);
    // Only the dropped participant 6 has a lost link; participant 5 quit, which is no link
    // problem.
    expect(links.mock.calls).toEqual([[6, 'lost']]);
    expect(states.mock.calls.map(([s]) => s)).toEqual(['replaced', 'failed']);
    expect(refused).toHaveBeenCalledTimes(2);
  });

  it('a new token renews the link, or joins again when the join failed on its token', () => {
    const [engine, native] = created();
    engine.joinChannel('p1-42-d7', 100007, 'tok-1');
    engine.renewToken('tok-2');
    expect(native.renewToken).toHaveBeenCalledWith('tok-2');
    // This failure decides what the next token does. Before it, 'tok-2' goes to the native
    // `renewToken`; after it, 'tok-3' makes the engine leave and join again with the channel and
    // user id remembered from the first join.
    for (const h of native.handlers) h.onConnectionStateChanged?.(C, 5, 9);
    engine.renewToken('tok-3');
    expect(native.renewToken).toHaveBeenCalledTimes(1);
    expect(native.leaveChannel).toHaveBeenCalledTimes(1);
    expect(native.joinChannel).toHaveBeenLastCalledWith('tok-3', 'p1-42-d7', 100007, expect.any(Object));
  });

  it('follows the remote media, the network quality and this device’s camera and microphone', () => {
    const [engine, native] = created();
    const links = jest.fn();
    const media = jest.fn();
    const quality = jest.fn();
    const devices = jest.fn();
    engine.on('peerLink', links);
    engine.on('remoteMedia', media);
    engine.on('quality', quality);
    engine.on('localDevices', devices);
    // Only what tells something new is passed on. Video state 0 for reason 5 gives two notices, a
    // link still 'connected' and `videoMuted`. Quality for user 0 and the pair 0 and 8 give none.
    // The camera problem is reported once, the working microphone changes nothing, and the
    // recovered camera empties the report to `{}`.
    for (const h of native.handlers) {
      h.onRemoteVideoStateChanged?.(C, 7, 1, 0, 0);
      h.onRemoteVideoStateChanged?.(C, 7, 2, 0, 0);
      h.onRemoteVideoStateChanged?.(C, 7, 0, 5, 0);
      h.onRemoteVideoStateChanged?.(C, 7, 3, 1, 0);
      h.onRemoteAudioStateChanged?.(C, 7, 0, 5, 0);
      h.onNetworkQuality?.(C, 0, 4, 4);
      h.onNetworkQuality?.(C, 7, 1, 3);
      h.onNetworkQuality?.(C, 7, 0, 8);
      h.onLocalVideoStateChanged?.(0, 3, 2);
      h.onLocalAudioStateChanged?.(C, 1, 0);
      h.onLocalVideoStateChanged?.(0, 1, 0);
    }
    expect(links.mock.calls).toEqual([
      [7, 'connecting'],
      [7, 'connected'],
      [7, 'connected'],
      [7, 'reconnecting'],
    ]);
    expect(media.mock.calls).toEqual([
      [7, { videoMuted: true }],
      [7, { audioMuted: true }],
    ]);
    expect(quality.mock.calls).toEqual([[7, 'poor']]);
    expect(devices.mock.calls).toEqual([[{ camera: 'blocked' }], [{}]]);
  });

  // The worse direction decides: 2 up and 3 down is 'poor' because of the 3. The values 0 and 8 do
  // not count, so 0 and 2 is 'good', and with nothing left to judge the result is undefined.
  it.each([
    [1, 2, 'good'],
    [2, 3, 'poor'],
    [5, 1, 'bad'],
    [0, 8, undefined],
    [0, 2, 'good'],
  ])('network quality %i up and %i down is %p', (tx, rx, expected) => {
    expect(networkQuality(tx, rx)).toBe(expected);
  });

  // Null means the camera works and clears an earlier problem; undefined means the state says
  // nothing about one.
  it.each([
    [3, 2, 'blocked'],
    [3, 8, 'missing'],
    [3, 3, 'unavailable'],
    [1, 0, null],
    [0, 0, undefined],
  ])('a camera in state %i for reason %i is %p', (state, reason, expected) => {
    expect(cameraProblem(state, reason)).toBe(expected);
  });

  // Reasons are numbered apart from the camera's: a missing microphone is 6, a missing camera 8,
  // so the two tables cannot be merged.
  it.each([
    [3, 2, 'blocked'],
    [3, 6, 'missing'],
    [3, 1, 'unavailable'],
    [2, 0, null],
  ])('a microphone in state %i for reason %i is %p', (state, reason, expected) => {
    expect(microphoneProblem(state, reason)).toBe(expected);
  });

  // State 0 alone does not settle the link; the reason does. Reason 5, which the test above
  // reports as muted video, keeps it 'connected', while reason 7 means 'lost'.
  it.each([
    [0, 7, 'lost'],
    [0, 5, 'connected'],
    [0, 0, undefined],
    [4, 0, 'lost'],
  ])('remote video in state %i for reason %i is %p', (state, reason, expected) => {
    expect(remoteLink(state, reason)).toBe(expected);
  });
});
