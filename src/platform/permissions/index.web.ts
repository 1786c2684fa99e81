import type { DevicePermissions } from './types';
import { log } from '../logger';

// A browser asks for access when a page first opens the camera: open it, and close it again at once.
async function askFor(constraints: MediaStreamConstraints, what: string) {
  try {
    const stream = await navigator.mediaDevices.getUserMedia(constraints);
    for (const track of stream.getTracks()) track.stop();
  } catch (e) {
    if (e instanceof DOMException && e.name === 'NotAllowedError') log.debug('Permission denied');
    else log.warn(`${what} permission request`, e);
  }
}

export const permissions = {
  requestCameraAndAudioPermission: () => askFor({ video: true, audio: true }, 'camera and microphone'),
  requestCameraAndAudioPermissionIos: () => askFor({ video: true }, 'camera'),
} satisfies DevicePermissions;

export type { DevicePermissions };
