/*
 * Lets a test reach the controls of a fake through the adapter import that the app code uses. The
 * fake types are taken from what the factories return, so they follow any change there, and
 * type-only imports mean that no platform module is loaded from here. The overloads choose the
 * type at compile time, while a check at run time catches a forgotten mock.
 */
import type { createFakeIdentity } from '../platform/identity/fake';
import type { IdentityClient } from '../platform/identity/types';
import type { createFakePermissions } from '../platform/permissions/fake';
import type { DevicePermissions } from '../platform/permissions/types';
import type { createFakePushTokens } from '../platform/pushToken/fake';
import type { PushTokens } from '../platform/pushToken/types';
import type { SecureStorage } from '../platform/secureStorage/types';
import type { createFakeStorage } from '../platform/storage/fake';
import type { DeviceStorage } from '../platform/storage/types';
import type { createFakeVideo } from '../platform/video/fake';
import type { VideoService } from '../platform/video/types';

export type FakeIdentity = ReturnType<typeof createFakeIdentity>;
export type FakeStorage = ReturnType<typeof createFakeStorage>;
export type FakePushTokens = ReturnType<typeof createFakePushTokens>;
export type FakeVideo = ReturnType<typeof createFakeVideo>;
export type FakePermissions = ReturnType<typeof createFakePermissions>;

/**
 * An adapter as the fake its `__mocks__` module puts in place, typed as that fake. Only for adapters
 * the test file mocks with `jest.mock(<adapter path>)`; a real adapter is refused.
 */
export function asFake(adapter: IdentityClient): FakeIdentity;
/**
 * One overload serves both stores because the mocks of storage and secureStorage are built by the
 * same factory.
 */
export function asFake(adapter: DeviceStorage | SecureStorage): FakeStorage;
export function asFake(adapter: PushTokens): FakePushTokens;
export function asFake(adapter: VideoService): FakeVideo;
export function asFake(adapter: DevicePermissions): FakePermissions;
export function asFake(adapter: object) {
  // One of these fields is enough to pass. It marks the object as a fake but does not tell which
  // kind: that comes from the overload alone, so a new kind of fake needs both an overload and a
  // field listed here.
  if (!['signInAs', 'data', 'calls', 'engines'].some((field) => field in adapter)) {
    throw new Error('not an adapter fake: is the adapter mocked with jest.mock(<its path>)?');
  }
  // The same object, not a copy: what a test sets on it is what the code under test sees.
  return adapter;
}
