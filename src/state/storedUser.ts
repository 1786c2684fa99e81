import { otherPages } from '../platform/otherPages';
import { deviceStorage } from '../platform/storage';
import type { UserRecord } from './store/types';

// The signed-in user's record as the last sign-in left it on the device (under "userApiData"):
// the launcher, the doctor graph's role check, notifications, sign-out and the profile picture
// read it; only the sign-in writes it.

const KEY = 'userApiData';

/** The stored text is not a JSON record. Fixed text: the parser's own would quote the record. */
export class StoredUserUnreadable extends Error {
  override name = 'StoredUserUnreadable';
  constructor() {
    super('The stored user record is not a valid record');
  }
}

/** Keeps the user record answered at sign-in on the device. */
export function saveStoredUser(user: UserRecord): Promise<void> {
  return deviceStorage.setItem(KEY, JSON.stringify(user));
}

/**
 * The stored user record; null when none is stored (signed out). A record that cannot be read
 * rejects with `StoredUserUnreadable`; a failure of the storage itself rejects as it came.
 */
export function readStoredUser(): Promise<UserRecord | null> {
  return deviceStorage.getItem(KEY).then(parseStoredUser);
}

function parseStoredUser(text: string | null): UserRecord | null {
  if (!text) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new StoredUserUnreadable();
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw new StoredUserUnreadable();
  return value as UserRecord;
}

/** For a caller that treats a record it cannot read as none: other failures still reject. */
export function unreadableAsNone(e: unknown): null {
  if (e instanceof StoredUserUnreadable) return null;
  throw e;
}

/** Another page of the app (a browser tab) removed the record: someone signed out there. */
export function onStoredUserRemovedElsewhere(removed: () => void): () => void {
  return otherPages.onKeyRemoved(KEY, removed);
}
