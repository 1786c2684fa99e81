// Stands in for react-native-agora in every test (jest.setup.ts): an engine of jest mocks that
// records what the adapter asks of it; the handlers it was given are there to be called.
import type { IRtcEngineEventHandler } from 'react-native-agora';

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
    muteLocalAudioStream: jest.fn(() => 0),
    muteLocalVideoStream: jest.fn(() => 0),
    leaveChannel: jest.fn(() => 0),
    release: jest.fn(),
    registerEventHandler: jest.fn((h: IRtcEngineEventHandler) => handlers.add(h) && true),
    unregisterEventHandler: jest.fn((h: IRtcEngineEventHandler) => handlers.delete(h)),
  };
}

export const createAgoraRtcEngine = jest.fn(recordingEngine);
export const RtcSurfaceView = () => null;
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
