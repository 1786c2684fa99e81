// Stands in for react-native-agora in every test (jest.setup.ts): an engine of jest mocks that
// records what the adapter asks of it; the handlers it was given are there to be called.
import type { IRtcEngineEventHandler } from 'react-native-agora';

/**
 * Every call builds its own handler set and mocks, so two engines share no record. The calls
 * answer 0, which the library uses for success; a test of a failure has to override the mock.
 * Registering gives true even for a handler already there, since `add` returns the set, while
 * unregistering gives false for one that is not registered.
 */
export function recordingEngine() {
  const handlers = new Set<IRtcEngineEventHandler>();
  return {
    handlers,
    initialize: jest.fn(() => 0),
    setVideoEncoderConfiguration: jest.fn(() => 0),
    enableVideo: jest.fn(() => 0),
    enableAudio: jest.fn(() => 0),
    startPreview: jest.fn(() => 0),
    joinChannel: jest.fn(() => 0),
    renewToken: jest.fn(() => 0),
    muteLocalAudioStream: jest.fn(() => 0),
    muteLocalVideoStream: jest.fn(() => 0),
    leaveChannel: jest.fn(() => 0),
    release: jest.fn(),
    registerEventHandler: jest.fn((h: IRtcEngineEventHandler) => handlers.add(h) && true),
    unregisterEventHandler: jest.fn((h: IRtcEngineEventHandler) => handlers.delete(h)),
  };
}

/**
 * Wrapped in a mock so that a test can find the engine the adapter created in `mock.results`.
 */
export const createAgoraRtcEngine = jest.fn(recordingEngine);
export const RtcSurfaceView = () => null;
/**
 * The enums from here on are plain objects holding only some members. One that is not listed reads
 * as undefined instead of failing, so code that starts using another member needs it added here.
 */
export const ChannelProfileType = { ChannelProfileCommunication: 0 };
export const ClientRoleType = { ClientRoleBroadcaster: 1 };
export const ConnectionStateType = {
  ConnectionStateDisconnected: 1,
  ConnectionStateConnecting: 2,
  ConnectionStateConnected: 3,
  ConnectionStateReconnecting: 4,
  ConnectionStateFailed: 5,
};
export const OrientationMode = { OrientationModeAdaptive: 0 };
export const RenderModeType = { RenderModeHidden: 1 };
export const ConnectionChangedReasonType = {
  ConnectionChangedInvalidToken: 8,
  ConnectionChangedTokenExpired: 9,
  ConnectionChangedSameUidLogin: 19,
};
export const UserOfflineReasonType = {
  UserOfflineQuit: 0,
  UserOfflineDropped: 1,
  UserOfflineBecomeAudience: 2,
};
/**
 * Apart from 0 for unknown, a higher number means a worse connection. A comparison such as `>= 4`
 * picks bad, very bad and down, but `<= 2` would also take unknown for good.
 */
export const QualityType = {
  QualityUnknown: 0,
  QualityExcellent: 1,
  QualityGood: 2,
  QualityPoor: 3,
  QualityBad: 4,
  QualityVbad: 5,
  QualityDown: 6,
};
export const RemoteVideoState = {
  RemoteVideoStateStopped: 0,
  RemoteVideoStateStarting: 1,
  RemoteVideoStateDecoding: 2,
  RemoteVideoStateFrozen: 3,
  RemoteVideoStateFailed: 4,
};
export const RemoteVideoStateReason = {
  RemoteVideoStateReasonRemoteMuted: 5,
  RemoteVideoStateReasonRemoteUnmuted: 6,
  RemoteVideoStateReasonRemoteOffline: 7,
};
/**
 * Shares the numbers 5 and 6 with the video reasons above, so a mix-up of the two objects would go
 * unnoticed for these members.
 */
export const RemoteAudioStateReason = { RemoteAudioReasonRemoteMuted: 5, RemoteAudioReasonRemoteUnmuted: 6 };
export const LocalVideoStreamState = {
  LocalVideoStreamStateStopped: 0,
  LocalVideoStreamStateCapturing: 1,
  LocalVideoStreamStateEncoding: 2,
  LocalVideoStreamStateFailed: 3,
};
/**
 * A missing camera is 8 here, while a missing microphone is 6 in the audio reasons below: take
 * each from its own object.
 */
export const LocalVideoStreamReason = {
  LocalVideoStreamReasonDeviceNoPermission: 2,
  LocalVideoStreamReasonDeviceBusy: 3,
  LocalVideoStreamReasonDeviceNotFound: 8,
};
export const LocalAudioStreamState = {
  LocalAudioStreamStateStopped: 0,
  LocalAudioStreamStateRecording: 1,
  LocalAudioStreamStateEncoding: 2,
  LocalAudioStreamStateFailed: 3,
};
export const LocalAudioStreamReason = {
  LocalAudioStreamReasonDeviceNoPermission: 2,
  LocalAudioStreamReasonDeviceBusy: 3,
  LocalAudioStreamReasonNoRecordingDevice: 6,
};
/**
 * Disabled is 2 and so truthy, while Auto is 0 and falsy: compare with the members, not by truth.
 */
export const VideoMirrorModeType = {
  VideoMirrorModeAuto: 0,
  VideoMirrorModeEnabled: 1,
  VideoMirrorModeDisabled: 2,
};
