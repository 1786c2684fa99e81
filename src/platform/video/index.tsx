import {
  ChannelProfileType,
  ClientRoleType,
  ConnectionStateType,
  OrientationMode,
  RenderModeType,
  RtcSurfaceView,
  createAgoraRtcEngine,
  type IRtcEngine,
  type IRtcEngineEventHandler,
} from 'react-native-agora';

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
import { log } from '../logger';

const STATES: Record<number, ConnectionState> = {
  [ConnectionStateType.ConnectionStateDisconnected]: 'disconnected',
  [ConnectionStateType.ConnectionStateConnecting]: 'connecting',
  [ConnectionStateType.ConnectionStateConnected]: 'connected',
  [ConnectionStateType.ConnectionStateReconnecting]: 'reconnecting',
  [ConnectionStateType.ConnectionStateFailed]: 'failed',
};

/** The engine takes unsigned 32-bit user ids; anything else lets it choose one (0). */
export function engineUid(uid: unknown): number {
  const n = Number(uid);
  return Number.isInteger(n) && n >= 0 && n <= 0xffffffff ? n : 0;
}

function handlerFor<E extends VideoEvent>(event: E, listener: VideoEvents[E]): IRtcEngineEventHandler {
  const l = listener as (...args: unknown[]) => void;
  switch (event) {
    case 'userJoined':
      return { onUserJoined: (_connection, uid) => l(uid) };
    case 'userOffline':
      return { onUserOffline: (_connection, uid) => l(uid) };
    case 'joinSuccess':
      return { onJoinChannelSuccess: () => l() };
    default:
      return {
        onConnectionStateChanged: (_connection, state) => {
          const named = STATES[state];
          if (named) l(named);
        },
      };
  }
}

class AgoraEngine implements VideoEngine {
  private engine: IRtcEngine | undefined;

  constructor(options: EngineOptions) {
    const engine = createAgoraRtcEngine();
    engine.initialize({
      appId: options.appId,
      channelProfile: ChannelProfileType.ChannelProfileCommunication,
    });
    const v = options.videoEncoder;
    engine.setVideoEncoderConfiguration({
      dimensions: { width: v.width, height: v.height },
      bitrate: v.bitrate,
      frameRate: v.frameRate,
      orientationMode: OrientationMode.OrientationModeAdaptive,
    });
    // The engine starts with its video module off; a video call needs it on.
    engine.enableVideo();
    this.engine = engine;
  }

  on<E extends VideoEvent>(event: E, listener: VideoEvents[E]): () => void {
    const handler = handlerFor(event, listener);
    this.engine?.registerEventHandler(handler);
    return () => {
      this.engine?.unregisterEventHandler(handler);
    };
  }

  private call(what: string, run: (engine: IRtcEngine) => number | void) {
    if (!this.engine) return;
    const code = run(this.engine);
    if (typeof code === 'number' && code < 0) log.warn(`video engine: ${what} failed (${code})`);
  }

  joinChannel(channelName: string, uid: number, token: string) {
    this.call('join', (e) =>
      e.joinChannel(token, channelName, engineUid(uid), {
        clientRoleType: ClientRoleType.ClientRoleBroadcaster,
        publishCameraTrack: true,
        publishMicrophoneTrack: true,
        autoSubscribeAudio: true,
        autoSubscribeVideo: true,
      }),
    );
  }

  renewToken(token: string) {
    this.call('renew token', (e) => e.renewToken(token));
  }

  enableAudio() {
    this.call('enable audio', (e) => e.enableAudio());
  }

  startPreview() {
    this.call('preview', (e) => e.startPreview());
  }

  muteLocalAudioStream(muted: boolean) {
    this.call('mute audio', (e) => e.muteLocalAudioStream(muted));
  }

  muteLocalVideoStream(muted: boolean) {
    this.call('mute video', (e) => e.muteLocalVideoStream(muted));
  }

  destroy() {
    const engine = this.engine;
    this.engine = undefined;
    if (!engine) return;
    // Releasing the engine leaves the channel too.
    engine.leaveChannel();
    engine.release();
  }
}

function RemoteVideoView({ uid, style, testID, accessibilityLabel }: RemoteVideoViewProps) {
  return (
    <RtcSurfaceView
      canvas={{ uid: engineUid(uid), renderMode: RenderModeType.RenderModeHidden }}
      style={style}
      testID={testID}
      accessibilityLabel={accessibilityLabel}
    />
  );
}

function LocalVideoView({ style, testID, accessibilityLabel }: LocalVideoViewProps) {
  return (
    <RtcSurfaceView
      canvas={{ uid: 0, renderMode: RenderModeType.RenderModeHidden }}
      // Drawn over the remote views.
      zOrderMediaOverlay
      style={style}
      testID={testID}
      accessibilityLabel={accessibilityLabel}
    />
  );
}

export const video = {
  createEngine: (options) => new AgoraEngine(options),
  RemoteVideoView,
  LocalVideoView,
} satisfies VideoService;

export type { VideoService };
