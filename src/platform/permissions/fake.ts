import type { DevicePermissions } from './types';

/**
 * Records which request was made; the answer comes only when a test calls `answer`, as a screen
 * must not wait for it.
 */
export function createFakePermissions() {
  const pending: (() => void)[] = [];
  const asked = () => new Promise<void>((resolve) => pending.push(resolve));
  const fake = {
    calls: [] as string[],
    requestCameraAndAudioPermission() {
      fake.calls.push('requestCameraAndAudioPermission');
      return asked();
    },
    requestCameraAndAudioPermissionIos() {
      fake.calls.push('requestCameraAndAudioPermissionIos');
      return asked();
    },
    /** The person answered every question asked so far. */
    answer() {
      for (const resolve of pending.splice(0)) resolve();
    },
  } satisfies DevicePermissions & Record<string, unknown>;
  return fake;
}
