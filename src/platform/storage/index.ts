import AsyncStorage from '@react-native-async-storage/async-storage';

import type { DeviceStorage } from './types';

// The same package serves the phone and the web build (where it sits on localStorage).
export const deviceStorage = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
  clear: () => AsyncStorage.clear(),
} satisfies DeviceStorage;

export type { DeviceStorage };
