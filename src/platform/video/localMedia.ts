import type { DeviceProblem, LocalDevices } from './types';
import { log } from '../logger';

/** How one device failed to open, as a person can act on it. */
export function deviceProblem(error: unknown): DeviceProblem {
  const name = (error as { name?: unknown } | undefined)?.name;
  if (name === 'NotAllowedError' || name === 'SecurityError') return 'blocked';
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return 'missing';
  return 'unavailable';
}

/**
 * The camera and microphone, asked for at once (one question to the person); when that fails,
 * each on its own, so that what can be used is used and what cannot is told.
 */
export async function openLocalMedia(
  video: MediaTrackConstraints,
): Promise<{ stream: MediaStream | undefined; devices: LocalDevices }> {
  const open = (constraints: MediaStreamConstraints) => navigator.mediaDevices.getUserMedia(constraints);
  const devices: LocalDevices = {};
  try {
    return { stream: await open({ audio: true, video }), devices };
  } catch (both) {
    log.failure('video engine: camera and microphone', both);
  }
  const tracks: MediaStreamTrack[] = [];
  for (const [kind, constraints] of [
    ['camera', { video }],
    ['microphone', { audio: true }],
  ] as const) {
    try {
      tracks.push(...(await open(constraints)).getTracks());
    } catch (e) {
      devices[kind] = deviceProblem(e);
    }
  }
  return { stream: tracks.length ? new MediaStream(tracks) : undefined, devices };
}
