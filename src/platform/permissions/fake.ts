import type { DevicePermissions } from './types';

/** Records which request was made; the answer never comes, as a screen must not wait for it. */
export function createFakePermissions() {
  const fake = {
    calls: [] as string[],
    requestCameraAndAudioPermission() {
      fake.calls.push('requestCameraAndAudioPermission');
      return new Promise<void>(() => {});
    },
    requestCameraAndAudioPermissionIos() {
      fake.calls.push('requestCameraAndAudioPermissionIos');
      return new Promise<void>(() => {});
    },
  } satisfies DevicePermissions & Record<string, unknown>;
  return fake;
}
