// Stands in for platform/identity in tests, one fake per test file:
// jest.mock('../platform/identity', () => jest.requireActual('../test/mocks/identity'));
import { createFakeIdentity } from '../../platform/identity/fake';

export const identity = createFakeIdentity();

export { NotSignedIn } from '../../platform/identity/types';

/** The fake needs no library. */
export async function preloadIdentity(): Promise<void> {}
