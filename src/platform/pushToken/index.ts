/*
 * Asks Firebase Cloud Messaging for this device's token, looking the default app up at each call
 * rather than at import.
 */
import { getApp } from '@react-native-firebase/app';
import { getMessaging, getToken } from '@react-native-firebase/messaging';

import type { PushTokens } from './types';

export const pushTokens = {
  getToken: () => getToken(getMessaging(getApp())),
} satisfies PushTokens;

export type { PushTokens };
