// The Expo config of both phone projects. The manifest record (registered name, display name,
// icon) lives in app.json on its own, where the app and the native shells read it.
import type { ConfigContext, ExpoConfig } from 'expo/config';
import { existsSync } from 'node:fs';
import path from 'node:path';

import manifest from './app.json';

type Settings = Record<string, string | undefined>;

const STAND_IN_DIR = './dev/push-stand-in';
const NOTIFICATION_ICON = './assets/img/notification-icon';
const CAMERA_USAGE = 'Kestrel Health uses the camera for your video consultations.';
const MICROPHONE_USAGE = 'Kestrel Health uses the microphone for your video consultations.';

/**
 * The push messaging services file a setting names, or the local stand-in when it is empty.
 * A named file that is missing stops the build here, with the setting's name, rather than deep
 * inside the messaging plugin.
 */
function servicesFile(env: Settings, setting: string, standIn: string, projectRoot: string): string {
  const named = env[setting]?.trim();
  if (!named) return `${STAND_IN_DIR}/${standIn}`;
  if (!existsSync(path.resolve(projectRoot, named))) {
    throw new Error(`${setting} names ${named}, which does not exist`);
  }
  return named;
}

export default function appConfig(
  { projectRoot }: Pick<ConfigContext, 'projectRoot'>,
  env: Settings = process.env,
): ExpoConfig {
  return {
    name: manifest.displayName,
    slug: manifest.name,
    scheme: manifest.name,
    version: '1.0.0',
    orientation: 'portrait',
    icon: manifest.icon,
    userInterfaceStyle: 'light',
    ios: {
      bundleIdentifier: 'health.kestrel.visit',
      supportsTablet: false,
      googleServicesFile: servicesFile(
        env,
        'GOOGLE_SERVICE_INFO_PLIST',
        'GoogleService-Info.plist',
        projectRoot,
      ),
      infoPlist: {
        NSCameraUsageDescription: CAMERA_USAGE,
        NSMicrophoneUsageDescription: MICROPHONE_USAGE,
        // Push messages reach the app in the background too.
        UIBackgroundModes: ['remote-notification'],
      },
      entitlements: { 'aps-environment': 'development' },
    },
    android: {
      package: 'health.kestrel.visit',
      adaptiveIcon: { foregroundImage: manifest.icon, backgroundColor: '#000e3f' },
      googleServicesFile: servicesFile(env, 'GOOGLE_SERVICES_JSON', 'google-services.json', projectRoot),
      permissions: [
        'android.permission.INTERNET',
        'android.permission.CAMERA',
        'android.permission.RECORD_AUDIO',
        'android.permission.POST_NOTIFICATIONS',
      ],
    },
    web: {
      bundler: 'metro',
      output: 'single',
      name: manifest.displayName,
      favicon: manifest.icon,
    },
    plugins: [
      './plugins/withAppName',
      ['./plugins/withNotificationIcon', { images: NOTIFICATION_ICON }],
      '@react-native-firebase/app',
      // The messaging plugin only asks whether an icon is set; withNotificationIcon puts it in place.
      ['@react-native-firebase/messaging', { android: { notificationIcon: NOTIFICATION_ICON } }],
      ['@stripe/stripe-react-native', { merchantIdentifier: '', enableGooglePay: false }],
      // Only the camera permission request is used: no barcode scanning.
      [
        'expo-camera',
        {
          cameraPermission: CAMERA_USAGE,
          microphonePermission: MICROPHONE_USAGE,
          barcodeScannerEnabled: false,
        },
      ],
    ],
  };
}
