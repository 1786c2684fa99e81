import { DeviceCheck } from './deviceCheck';
import type { VideoService } from './types';
import { LocalVideoView, RemoteVideoView } from './views';
import { WebRtcEngine } from './webrtcEngine';

// The browser build holds its calls peer to peer (WebRTC): the engine and its signalling, the
// media's quality, the views and the device check each live in a file of their own.

export const video = {
  createEngine: (options) => new WebRtcEngine(options),
  RemoteVideoView,
  LocalVideoView,
  DeviceCheck,
} satisfies VideoService;

export type { VideoService };
