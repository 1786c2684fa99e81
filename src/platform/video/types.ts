import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/**
 * How the engine's link to the channel stands, as the engine reports it. `replaced`: the same
 * person joined the call from another window or device, which now holds it; this one stays out.
 */
export type ConnectionState =
  'connecting' | 'connected' | 'reconnecting' | 'failed' | 'disconnected' | 'replaced';

/**
 * The media between this device and one remote participant: `reconnecting` after it broke, until
 * it comes back or a time limit passes (`lost`; a participant who rejoins is connected again).
 */
export type PeerLink = 'connecting' | 'connected' | 'reconnecting' | 'lost';

/** How well a remote participant's media arrives. */
export type LinkQuality = 'good' | 'poor' | 'bad';

/** Why a device of this phone or browser cannot be used. */
export type DeviceProblem = 'blocked' | 'missing' | 'unavailable';

/** This device's camera and microphone: a problem for each one that cannot be used, else nothing. */
export interface LocalDevices {
  camera?: DeviceProblem;
  microphone?: DeviceProblem;
}

/** What a remote participant sends, as far as they have said. */
export interface RemoteMedia {
  audioMuted?: boolean;
  videoMuted?: boolean;
}

/** Why a participant went offline: left the call on purpose, or their connection dropped. */
export type OfflineReason = 'quit' | 'dropped';

/** What the call asks of the engine when it is created. */
export interface EngineOptions {
  appId: string;
  /** 0: a call between equal participants (communication). */
  channelProfile: 0;
  videoEncoder: {
    width: number;
    height: number;
    /** Kbps, as the video service counts it; 0 is the engine's standard rate for the size and frame rate. */
    bitrate: number;
    frameRate: number;
    orientationMode: 'adaptive';
  };
}

/** The engine's notices; each listener is called on the event thread. */
export interface VideoEvents {
  userJoined: (uid: number) => void;
  /** A reason the engine does not know is given as nothing, and taken as having left. */
  userOffline: (uid: number, reason?: OfflineReason) => void;
  joinSuccess: () => void;
  connectionState: (state: ConnectionState) => void;
  peerLink: (uid: number, link: PeerLink) => void;
  quality: (uid: number, quality: LinkQuality) => void;
  remoteMedia: (uid: number, media: RemoteMedia) => void;
  /** After the camera and microphone were opened (or not), and whenever that changes. */
  localDevices: (devices: LocalDevices) => void;
  /** The channel refused the token; the call answers with `renewToken`, or the link stays down. */
  tokenRefused: () => void;
  /**
   * When the call began (milliseconds since the epoch, by this device's clock), where the channel
   * tells it: the same moment for every participant, however often they joined. Told again if it
   * moves (a new call in the same channel).
   */
  callStarted: (at: number) => void;
}

export type VideoEvent = keyof VideoEvents;

/** One call's engine: created by the call screen and destroyed by it. */
export interface VideoEngine {
  /** Subscribes to a notice; the function returned ends the subscription. */
  on<E extends VideoEvent>(event: E, listener: VideoEvents[E]): () => void;
  joinChannel(channelName: string, uid: number, token: string): void;
  /** A new token for the channel joined, after `tokenRefused`. */
  renewToken(token: string): void;
  enableAudio(): void;
  startPreview(): void;
  muteLocalAudioStream(muted: boolean): void;
  muteLocalVideoStream(muted: boolean): void;
  /** Leaves the channel and frees the camera and microphone; a second call does nothing. */
  destroy(): void;
}

interface ViewProps {
  engine: VideoEngine;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  accessibilityLabel?: string;
}

/** A remote participant's video, filling its view and cropped where the shapes differ. */
export type RemoteVideoViewProps = ViewProps & { uid: number };
/** This device's camera, mirrored as in a looking glass, filling its view and cropped. */
export type LocalVideoViewProps = ViewProps;

/**
 * A look at this device's camera (mirrored) and, where the platform can tell it, the microphone's
 * level, before a call; the devices are opened while it is shown and freed when it goes.
 */
export interface DeviceCheckProps {
  style?: StyleProp<ViewStyle>;
  /** What was found, once the devices were tried. */
  onDevices?: (devices: LocalDevices) => void;
}

export interface VideoService {
  createEngine(options: EngineOptions): VideoEngine;
  RemoteVideoView: ComponentType<RemoteVideoViewProps>;
  LocalVideoView: ComponentType<LocalVideoViewProps>;
  DeviceCheck: ComponentType<DeviceCheckProps>;
}
