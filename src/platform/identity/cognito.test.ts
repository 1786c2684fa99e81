import { SessionCache } from './cognito';
import { createFakeStorage } from '../storage/fake';

describe('identity session cache', () => {
  it('keeps the session in the credential store and finds it again after a restart', async () => {
    const secure = createFakeStorage();
    const first = new SessionCache(secure);
    await first.ready;
    first.setItem('CognitoIdentityServiceProvider.client.LastAuthUser', 'ada');
    first.setItem('CognitoIdentityServiceProvider.client.ada.refreshToken', 'r-1');
    first.removeItem('CognitoIdentityServiceProvider.client.ada.refreshToken');
    await Promise.resolve();

    const second = new SessionCache(secure);
    await second.ready;
    expect(second.getItem('CognitoIdentityServiceProvider.client.LastAuthUser')).toBe('ada');
    expect(second.getItem('CognitoIdentityServiceProvider.client.ada.refreshToken')).toBeNull();

    second.clear();
    await Promise.resolve();
    expect(new SessionCache(secure).getItem('CognitoIdentityServiceProvider.client.LastAuthUser')).toBeNull();
  });

  it('starts empty when the stored session cannot be read', async () => {
    const secure = createFakeStorage({ identitySession: '{broken' });
    const cache = new SessionCache(secure);
    await cache.ready;
    expect(cache.getItem('anything')).toBeNull();
  });
});
