/*
 * Runs video calls on the Agora native SDK behind the app's own `VideoService` interface. Pure
 * functions first turn the SDK's numeric states and reasons into the app's words, and `handlerFor`
 * wraps a listener in an SDK event handler built on them. `AgoraEngine` owns one SDK engine:
 * commands go out through its `call` wrapper, while notices come back through handlers registered
 * by `on`. Camera and microphone notices take another path, because the engine merges them into
 * one kept state before telling its listeners. A call joins a channel first, answers a refused
 * token with `renewToken`, and ends with `destroy`, after which commands do nothing.
 */
import {
  ChannelProfileType,
  ClientRoleType,
  ConnectionChangedReasonType,
  ConnectionStateType,
  LocalAudioStreamReason,
  LocalAudioStreamState,
  LocalVideoStreamReason,
  LocalVideoStreamState,
  OrientationMode,
  QualityType,
  RemoteAudioStateReason,
  RemoteVideoState,
  RemoteVideoStateReason,
  RenderModeType,
  RtcSurfaceView,
  UserOfflineReasonType,
  VideoMirrorModeType,
  createAgoraRtcEngine,
  type IRtcEngine,
  type IRtcEngineEventHandler,
} from 'react-native-agora';

import { CameraView } from 'expo-camera';
import { View } from 'react-native';

import type {
  ConnectionState,
  DeviceCheckProps,
  DeviceProblem,
  EngineOptions,
  LinkQuality,
  LocalDevices,
  PeerLink,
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
  // `Number` also takes numeric strings, so '42' gives 42. A negative, fractional or non-numeric
  // value, or 4294967296 (one past the 32-bit limit), gives 0.
  const n = Number(uid);
  return Number.isInteger(n) && n >= 0 && n <= 0xffffffff ? n : 0;
}

/**
 * Typed as plain numbers so that `includes` accepts whatever reason the SDK reports. Both
 * `handlerFor` and the engine's own handler read this list, which keeps the notice to the call and
 * the choice made in `renewToken` in agreement.
 */
const TOKEN_REASONS: number[] = [
  ConnectionChangedReasonType.ConnectionChangedInvalidToken,
  ConnectionChangedReasonType.ConnectionChangedTokenExpired,
];

/** The media from a remote participant, as its video's state tells it. */
export function remoteLink(state: number, reason: number): PeerLink | undefined {
  switch (state) {
    case RemoteVideoState.RemoteVideoStateStarting:
      return 'connecting';
    case RemoteVideoState.RemoteVideoStateDecoding:
      return 'connected';
    case RemoteVideoState.RemoteVideoStateFrozen:
      return 'reconnecting';
    case RemoteVideoState.RemoteVideoStateFailed:
      return 'lost';
    case RemoteVideoState.RemoteVideoStateStopped:
      // Stopped because they turned the camera off: the link itself is fine.
      if (reason === RemoteVideoStateReason.RemoteVideoStateReasonRemoteMuted) return 'connected';
      // A stop for another reason says nothing certain about the link, so undefined leaves the
      // listener with the last state it was told.
      return reason === RemoteVideoStateReason.RemoteVideoStateReasonRemoteOffline ? 'lost' : undefined;
    default:
      return undefined;
  }
}

/** The worse of a participant's two directions, as the engine grades them; nothing while unknown. */
export function networkQuality(tx: number, rx: number): LinkQuality | undefined {
  // The scale counts upward from excellent to down, so a higher number is worse. Unknown lies
  // below that range and the unsupported and detecting grades lie above it; without this filter a
  // grade still being detected would win the maximum and read as 'bad'. For example, good (2) and
  // bad (4) give 4, so 'bad', while unknown (0) and poor (3) give 'poor'.
  const known = [tx, rx].filter((q) => q >= QualityType.QualityExcellent && q <= QualityType.QualityDown);
  if (!known.length) return undefined;
  const worst = Math.max(...known);
  if (worst <= QualityType.QualityGood) return 'good';
  if (worst === QualityType.QualityPoor) return 'poor';
  return 'bad';
}

/** A local device's state as a problem, nothing when it works, or unchanged (undefined) otherwise. */
export function cameraProblem(state: number, reason: number): DeviceProblem | null | undefined {
  // The three kinds of answer matter to `AgoraEngine.device`: null clears an earlier problem, a
  // string sets one, and undefined keeps what was known. A camera that merely stops therefore
  // neither raises nor clears a problem.
  if (state === LocalVideoStreamState.LocalVideoStreamStateCapturing) return null;
  if (state === LocalVideoStreamState.LocalVideoStreamStateEncoding) return null;
  if (state !== LocalVideoStreamState.LocalVideoStreamStateFailed) return undefined;
  if (reason === LocalVideoStreamReason.LocalVideoStreamReasonDeviceNoPermission) return 'blocked';
  if (reason === LocalVideoStreamReason.LocalVideoStreamReasonDeviceNotFound) return 'missing';
  return 'unavailable';
}

/**
 * Gives the same three kinds of answer as `cameraProblem`, read from the audio enums, whose
 * numbers must not be mixed with the video ones.
 */
export function microphoneProblem(state: number, reason: number): DeviceProblem | null | undefined {
  if (state === LocalAudioStreamState.LocalAudioStreamStateRecording) return null;
  if (state === LocalAudioStreamState.LocalAudioStreamStateEncoding) return null;
  if (state !== LocalAudioStreamState.LocalAudioStreamStateFailed) return undefined;
  if (reason === LocalAudioStreamReason.LocalAudioStreamReasonDeviceNoPermission) return 'blocked';
  if (reason === LocalAudioStreamReason.LocalAudioStreamReasonNoRecordingDevice) return 'missing';
  return 'unavailable';
}

/**
 * Builds a new handler object on each call. The SDK removes a handler by its identity, so the
 * caller has to keep this object to unsubscribe later.
 */
function handlerFor<E extends VideoEvent>(event: E, listener: VideoEvents[E]): IRtcEngineEventHandler {
  const l = listener as (...args: unknown[]) => void;
  switch (event) {
    case 'userJoined':
      return { onUserJoined: (_connection, uid) => l(uid) };
    case 'userOffline':
      return {
        onUserOffline: (_connection, uid, reason) =>
          l(uid, reason === UserOfflineReasonType.UserOfflineDropped ? 'dropped' : 'quit'),
      };
    case 'joinSuccess':
      return { onJoinChannelSuccess: () => l() };
    case 'peerLink':
      return {
        onRemoteVideoStateChanged: (_connection, uid, state, reason) => {
          const link = remoteLink(state, reason);
          if (link) l(uid, link);
        },
        // The engine gives a dropped participant about 20 s before it says so.
        onUserOffline: (_connection, uid, reason) => {
          // A participant who left on purpose produces no link notice here; that departure is told
          // through `userOffline` with 'quit'.
          if (reason === UserOfflineReasonType.UserOfflineDropped) l(uid, 'lost');
        },
      };
    case 'quality':
      return {
        onNetworkQuality: (_connection, uid, tx, rx) => {
          const quality = networkQuality(tx, rx);
          // Uid 0 is this device.
          if (uid !== 0 && quality) l(uid, quality);
        },
      };
    case 'remoteMedia':
      return {
        // Each notice carries just the field that changed, so a listener has to merge it into what
        // it already holds: `{ videoMuted: true }` says nothing about the audio. Other reasons are
        // passed over.
        onRemoteVideoStateChanged: (_connection, uid, _state, reason) => {
          if (reason === RemoteVideoStateReason.RemoteVideoStateReasonRemoteMuted)
            l(uid, { videoMuted: true });
          if (reason === RemoteVideoStateReason.RemoteVideoStateReasonRemoteUnmuted)
            l(uid, { videoMuted: false });
        },
        onRemoteAudioStateChanged: (_connection, uid, _state, reason) => {
          if (reason === RemoteAudioStateReason.RemoteAudioReasonRemoteMuted) l(uid, { audioMuted: true });
          if (reason === RemoteAudioStateReason.RemoteAudioReasonRemoteUnmuted) l(uid, { audioMuted: false });
        },
      };
    case 'tokenRefused':
      // Two SDK callbacks lead to the same notice, so a listener should cope with being called
      // more than once for one token.
      return {
        onRequestToken: () => l(),
        onConnectionStateChanged: (_connection, _state, reason) => {
          if (TOKEN_REASONS.includes(reason)) l();
        },
      };
    case 'localDevices':
      // Followed by the engine itself (see AgoraEngine), which keeps both devices' state.
      return {};
    case 'callStarted':
      // The video service does not tell when the call began: the call counts from its connection.
      return {};
    case 'connectionState':
      return {
        onConnectionStateChanged: (_connection, state, reason) => {
          // Checked before the state, because being replaced is told by the reason alone; the
          // state that comes with it would otherwise reach the listener as an ordinary connection
          // change.
          if (reason === ConnectionChangedReasonType.ConnectionChangedSameUidLogin) {
            l('replaced');
            return;
          }
          const named = STATES[state];
          if (named) l(named);
        },
      };
    default:
      return {};
  }
}

class AgoraEngine implements VideoEngine {
  private engine: IRtcEngine | undefined;
  /**
   * Kept from `joinChannel` so that `renewToken`, which receives just a token, can join the same
   * channel again under the same uid.
   */
  private joined: { channel: string; uid: number } | undefined;
  /** The last join failed on its token: a new one means joining again, not renewing. */
  private tokenFailed = false;
  /**
   * Holds an entry for each device with a problem; a missing key means no problem is known. The
   * object is replaced on change, not edited.
   */
  private devices: LocalDevices = {};
  private readonly deviceListeners = new Set<VideoEvents['localDevices']>();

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
    engine.registerEventHandler({
      // Being connected proves the token was accepted and clears the flag. A change with an
      // unrelated reason, such as a network loss, leaves it as it was.
      onConnectionStateChanged: (_connection, state, reason) => {
        if (state === ConnectionStateType.ConnectionStateConnected) this.tokenFailed = false;
        else if (TOKEN_REASONS.includes(reason)) this.tokenFailed = true;
      },
      onLocalVideoStateChanged: (_source, state, reason) =>
        this.device('camera', cameraProblem(state, reason)),
      onLocalAudioStateChanged: (_connection, state, reason) =>
        this.device('microphone', microphoneProblem(state, reason)),
    });
    this.engine = engine;
  }

  private device(which: keyof LocalDevices, problem: DeviceProblem | null | undefined) {
    // A missing key counts as null, so a working device reported as working again tells nobody.
    // With `{ camera: 'blocked' }`, another 'blocked' stops here, while null goes on and leaves
    // `{}`.
    if (problem === undefined || (this.devices[which] ?? null) === problem) return;
    // Copied before the change so that listeners still holding the previous object do not see it
    // alter under them.
    const next = { ...this.devices };
    if (problem === null) delete next[which];
    else next[which] = problem;
    this.devices = next;
    for (const l of [...this.deviceListeners]) l(next);
  }

  on<E extends VideoEvent>(event: E, listener: VideoEvents[E]): () => void {
    // These listeners stay out of the SDK and are called from `device`. Subscribing does not
    // replay the present state, so a listener hears of changes from then on.
    if (event === 'localDevices') {
      const l = listener as VideoEvents['localDevices'];
      this.deviceListeners.add(l);
      return () => {
        this.deviceListeners.delete(l);
      };
    }
    const handler = handlerFor(event, listener);
    this.engine?.registerEventHandler(handler);
    return () => {
      this.engine?.unregisterEventHandler(handler);
    };
  }

  /**
   * SDK methods report failure by a negative return code instead of throwing. The code is logged
   * and the call carries on, so callers of the public methods get no sign of the failure.
   */
  private call(what: string, run: (engine: IRtcEngine) => number | void) {
    if (!this.engine) return;
    const code = run(this.engine);
    if (typeof code === 'number' && code < 0) log.warn(`video engine: ${what} failed (${code})`);
  }

  joinChannel(channelName: string, uid: number, token: string) {
    this.joined = { channel: channelName, uid };
    this.join(token);
  }

  private join(token: string) {
    const joined = this.joined;
    if (!joined) return;
    this.call('join', (e) =>
      e.joinChannel(token, joined.channel, engineUid(joined.uid), {
        clientRoleType: ClientRoleType.ClientRoleBroadcaster,
        publishCameraTrack: true,
        publishMicrophoneTrack: true,
        autoSubscribeAudio: true,
        autoSubscribeVideo: true,
      }),
    );
  }

  /**
   * While the token is good, the SDK swaps it in place and the call is not interrupted. After a
   * token refusal the flag is set, and the same method leaves and joins again instead.
   */
  renewToken(token: string) {
    if (!this.tokenFailed) {
      this.call('renew token', (e) => e.renewToken(token));
      return;
    }
    // A join refused for its token is over: join again with the new one.
    this.tokenFailed = false;
    // Leaving comes first because the SDK rejects a join while it still counts itself as in a
    // channel.
    this.call('leave', (e) => e.leaveChannel());
    this.join(token);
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
    // Cleared before the release, so that later commands, a late unsubscribe or a second `destroy`
    // find no engine and do nothing. The local constant keeps it reachable for the two calls
    // below.
    this.engine = undefined;
    this.deviceListeners.clear();
    if (!engine) return;
    // Releasing the engine leaves the channel too.
    engine.leaveChannel();
    engine.release();
  }
}

/**
 * The uid passes through the same `engineUid` conversion as the one used to join, so both sides
 * name a participant alike. The hidden render mode fills the view and crops what does not fit.
 */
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

/**
 * Uid 0 stands for the local user in a canvas, whatever uid the channel was joined with.
 */
function LocalVideoView({ style, testID, accessibilityLabel }: LocalVideoViewProps) {
  return (
    <RtcSurfaceView
      canvas={{
        uid: 0,
        renderMode: RenderModeType.RenderModeHidden,
        mirrorMode: VideoMirrorModeType.VideoMirrorModeEnabled,
      }}
      // Drawn over the remote views.
      zOrderMediaOverlay
      style={style}
      testID={testID}
      accessibilityLabel={accessibilityLabel}
    />
  );
}

/**
 * The phone's look before a call: the front camera, mirrored. The call's engine cannot give the
 * microphone's level before it joins a channel, so the device check shows it from platform/micLevel.
 */
function DeviceCheck({ style }: DeviceCheckProps) {
  // The caller's style comes last and so overrides the default 120 by 90 box. Hiding the overflow
  // is what clips the camera picture to the rounded corners.
  return (
    <View
      style={[{ width: 120, height: 90, overflow: 'hidden', borderRadius: 6 }, style]}
      testID="device-check"
    >
      <CameraView facing="front" mirror style={{ flex: 1 }} accessibilityLabel="Your camera preview" />
    </View>
  );
}

/**
 * `satisfies` checks the object against the interface, and gives `options` its type, without
 * widening the exported type. Each `createEngine` call builds a new `AgoraEngine`, which its
 * caller has to destroy.
 */
export const video = {
  createEngine: (options) => new AgoraEngine(options),
  RemoteVideoView,
  LocalVideoView,
  DeviceCheck,
} satisfies VideoService;

export type { VideoService };
