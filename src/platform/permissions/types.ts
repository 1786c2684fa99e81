/**
 * Camera and microphone access for calls, asked for when a conference screen opens. Neither
 * request reports its answer: a refusal is written to the debug log, and the call then goes on
 * with what the user allowed.
 */
export interface DevicePermissions {
  /** Android: camera and microphone in one request. */
  requestCameraAndAudioPermission(): Promise<void>;
  /** Every other platform: the camera only. */
  requestCameraAndAudioPermissionIos(): Promise<void>;
}
