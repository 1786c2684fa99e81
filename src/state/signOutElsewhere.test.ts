/*
 * Plays a browser tab that learns of storage removals made by another tab. The fake `otherPages`
 * reports a removed key, `followSignOutElsewhere` decides whether that ends the session here, and
 * the outcome is read from the mocked `switchRoot` and the store's user record.
 */
import { followSignOutElsewhere } from './session';
import { switchRoot } from './stackNavigator';
import { identity as realIdentity } from '../platform/identity';
import { signedInUser } from '../platform/identity/fake';
import { otherPages as realOtherPages } from '../platform/otherPages';
import type { createFakeOtherPages } from '../platform/otherPages/fake';
import { newStore, settle } from '../service/fake';
import { asFake } from '../test/fakes';

// Jest lifts these calls above the imports, so the modules under test load the mocks. A factory
// may not use the file's imports, hence `requireActual` inside each.
jest.mock('../config', () => jest.requireActual('../test/settings').testConfig());
jest.mock('../platform/identity', () => jest.requireActual('../test/mocks/identity'));
jest.mock('../platform/storage', () => jest.requireActual('../test/mocks/storage'));
jest.mock('../platform/secureStorage', () => jest.requireActual('../test/mocks/secureStorage'));
jest.mock('../platform/otherPages', () => jest.requireActual('../test/mocks/otherPages'));
jest.mock('../platform/logger', () => jest.requireActual('../test/mocks/logger'));
jest.mock('./stackNavigator', () => jest.requireActual('../test/mocks/stackNavigator'));

const otherPages = realOtherPages as ReturnType<typeof createFakeOtherPages>;

beforeEach(() => asFake(realIdentity).signInAs(signedInUser('pat-1')));

describe('a sign-out in another tab', () => {
  // A null key stands for the whole storage being cleared, as in the browser's storage event.
  it.each([
    ['removes the user record', 'userApiData'],
    ['clears the storage', null],
  ])('that %s signs this page out', async (_l, key) => {
    const store = newStore({ user: { user: { role: 2, patient_id: 7 } } });
    const stop = followSignOutElsewhere(store as never);
    otherPages.remove(key);
    // The listener starts the sign-out without handing back its promise, so the test has to let it
    // finish before checking.
    await settle();
    expect(switchRoot).toHaveBeenCalledWith('Auth');
    expect(store.getState().user.user).toEqual({});
    stop();
    // Calling the returned function must remove the listener, not merely silence it.
    expect(otherPages.listening()).toBe(0);
  });

  it('leaves a page that is signed out already alone, so the pages do not echo', async () => {
    // With no user record in the store the listener returns before `endSession`, so neither the
    // identity service nor the root switch is touched.
    const store = newStore();
    const stop = followSignOutElsewhere(store as never);
    otherPages.remove(null);
    await settle();
    expect(switchRoot).not.toHaveBeenCalled();
    expect(realIdentity.signOut).not.toHaveBeenCalled();
    stop();
  });

  it('another key removed elsewhere changes nothing', async () => {
    const store = newStore({ user: { user: { role: 2, patient_id: 7 } } });
    const stop = followSignOutElsewhere(store as never);
    otherPages.remove('deviceToken');
    await settle();
    expect(switchRoot).not.toHaveBeenCalled();
    stop();
  });
});
