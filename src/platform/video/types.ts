import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** How the engine's link to the channel stands, as the engine reports it. */
export type ConnectionState = 'connecting' | 'connected' | 'reconnecting' | 'failed' | 'disconnected';

/** What the call asks of the engine when it is created. */
export interface EngineOptions {
  appId: string;
  /** 0: a call between equal participants (communication). */
  channelProfile: 0;
  videoEncoder: {
    width: number;
    height: number;
    /** Kbps, as the video service counts it. */
    bitrate: number;
    frameRate: number;
    orientationMode: 'adaptive';
  };
}

/** The engine's notices; each listener is called on the event thread. */
export interface VideoEvents {
  userJoined: (uid: number) => void;
  userOffline: (uid: number) => void;
  joinSuccess: () => void;
  connectionState: (state: ConnectionState) => void;
}

export type VideoEvent = keyof VideoEvents;

/** One call's engine: created by the call screen and destroyed by it. */
export interface VideoEngine {
  /** Subscribes to a notice; the function returned ends the subscription. */
  on<E extends VideoEvent>(event: E, listener: VideoEvents[E]): () => void;
  joinChannel(channelName: string, uid: number, token: string): void;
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
/** This device's camera, filling its view and cropped where the shapes differ. */
export type LocalVideoViewProps = ViewProps;

export interface VideoService {
  createEngine(options: EngineOptions): VideoEngine;
  RemoteVideoView: ComponentType<RemoteVideoViewProps>;
  LocalVideoView: ComponentType<LocalVideoViewProps>;
}
