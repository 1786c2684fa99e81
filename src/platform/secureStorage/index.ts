import * as Keychain from 'react-native-keychain';

import type { SecureStorage } from './types';

// One Keychain/Keystore entry per key; the service name carries the key. Keychain entries have no
// practical size limit, so the ~5 KB tokens record fits (unlike some secure stores' 2 KB).
const PREFIX = 'kestrelvisit.';
const service = (key: string) => `${PREFIX}${key}`;

export const secureStorage = {
  async getItem(key) {
    const entry = await Keychain.getGenericPassword({ service: service(key) });
    return entry ? entry.password : null;
  },
  async setItem(key, value) {
    await Keychain.setGenericPassword(key, value, {
      service: service(key),
      accessible: Keychain.ACCESSIBLE.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
    });
  },
  async removeItem(key) {
    await Keychain.resetGenericPassword({ service: service(key) });
  },
  async clear() {
    const services = await Keychain.getAllGenericPasswordServices();
    await Promise.all(
      services.filter((s) => s.startsWith(PREFIX)).map((s) => Keychain.resetGenericPassword({ service: s })),
    );
  },
} satisfies SecureStorage;

export type { SecureStorage };
