import { createCognitoIdentity, identityLibrary } from './cognito';
import type { IdentityClient } from './types';
import { settings } from '../../config';
import { secureStorage } from '../secureStorage';

// One client for the phone and the web build; against the local stack the endpoint and the
// password flow come from the settings. Its calls have the time limit of a backend request.
export const identity: IdentityClient = createCognitoIdentity(settings.cognito, secureStorage, {
  callMs: settings.requestTimeoutMs,
});

export type { IdentityClient, IdentityUser } from './types';
export { IdentityTimeout, NotSignedIn } from './types';

/** Fetches the identity library ahead of the first call that needs it (the web loads it apart). */
export function preloadIdentity(): Promise<void> {
  return identityLibrary().then(() => undefined);
}
