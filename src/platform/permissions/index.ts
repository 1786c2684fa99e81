/*
 * Asks the phone for camera and microphone access, through React Native's Android API for both or
 * through Expo for the camera alone. Both methods resolve without a value whatever the person
 * answers, and a failed request ends in the log, so callers cannot learn the outcome here.
 */
import { Camera } from 'expo-camera';
import { PermissionsAndroid } from 'react-native';

import type { DevicePermissions } from './types';
import { log } from '../logger';

export const permissions = {
  async requestCameraAndAudioPermission() {
    try {
      const granted = await PermissionsAndroid.requestMultiple([
        PermissionsAndroid.PERMISSIONS.CAMERA,
        PermissionsAndroid.PERMISSIONS.RECORD_AUDIO,
      ]);
      const camera = granted[PermissionsAndroid.PERMISSIONS.CAMERA];
      const microphone = granted[PermissionsAndroid.PERMISSIONS.RECORD_AUDIO];
      // One refusal is enough: a granted camera with a denied microphone is logged too.
      if (
        camera !== PermissionsAndroid.RESULTS.GRANTED ||
        microphone !== PermissionsAndroid.RESULTS.GRANTED
      ) {
        log.debug('Permission denied');
      }
    } catch (e) {
      log.warn('camera and microphone permission request', e);
    }
  },
  async requestCameraAndAudioPermissionIos() {
    try {
      await Camera.requestCameraPermissionsAsync();
    } catch (e) {
      log.warn('camera permission request', e);
    }
  },
} satisfies DevicePermissions;

export type { DevicePermissions };
