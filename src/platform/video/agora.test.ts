import { createAgoraRtcEngine } from 'react-native-agora';

import { engineUid, video } from './index';
import type { recordingEngine } from '../../test/mocks/reactNativeAgora';

jest.mock('../logger', () => jest.requireActual('../../test/mocks/logger'));

type Recording = ReturnType<typeof recordingEngine>;

const OPTIONS = {
  appId: 'a'.repeat(32),
  channelProfile: 0,
  videoEncoder: { width: 720, height: 1080, bitrate: 1, frameRate: 30, orientationMode: 'adaptive' },
} as const;

function created(): [ReturnType<typeof video.createEngine>, Recording] {
  const engine = video.createEngine(OPTIONS);
  const native = jest.mocked(createAgoraRtcEngine).mock.results.at(-1)?.value as Recording;
  return [engine, native];
}

it('creates the native engine for a communication call with video on', () => {
  const [, native] = created();
  expect(native.initialize).toHaveBeenCalledWith({ appId: OPTIONS.appId, channelProfile: 0 });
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
  const joined = jest.fn();
  const states = jest.fn();
  const stop = engine.on('userJoined', joined);
  engine.on('connectionState', states);
  for (const h of native.handlers) {
    h.onUserJoined?.({}, 200003, 0);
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
  expect(native.handlers.size).toBe(1);
});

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
  engine.destroy();
  engine.destroy();
  engine.muteLocalAudioStream(true);
  expect(native.leaveChannel).toHaveBeenCalledTimes(1);
  expect(native.release).toHaveBeenCalledTimes(1);
  expect(native.muteLocalAudioStream).not.toHaveBeenCalled();
});
