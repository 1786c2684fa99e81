/*
 * Launches MainApp against fake storage, identity and push services, and checks where it routes,
 * what it leaves in the store and what it shows on failure. The two storages are filled first,
 * since the launcher starts reading as it mounts; most tests then wait for the mocked switchRoot
 * to be called. The store is built over the same fake device storage, so a sign-out can be
 * followed both in memory and on the device.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { MainApp } from './MainApp';
import { switchRoot } from '../state/stackNavigator';
import { makeStore } from '../state/store';
import * as actions from '../state/store/actions';
import { settings } from '../config';
import { identity } from '../platform/identity';
import { pushTokens } from '../platform/pushToken';
import { secureStorage } from '../platform/secureStorage';
import { deviceStorage } from '../platform/storage';
import { asFake } from '../test/fakes';
import { renderWithProviders } from '../test/render';

jest.mock('../config', () => jest.requireActual('../test/settings').testConfig());
jest.mock('../platform/logger', () => jest.requireActual('../test/mocks/logger'));
jest.mock('../state/stackNavigator', () => jest.requireActual('../test/mocks/stackNavigator'));
jest.mock('../platform/identity', () => jest.requireActual('../test/mocks/identity'));
jest.mock('../platform/storage', () => jest.requireActual('../test/mocks/storage'));
jest.mock('../platform/secureStorage', () => jest.requireActual('../test/mocks/secureStorage'));
jest.mock('../platform/pushToken', () => jest.requireActual('../test/mocks/pushToken'));

const device = asFake(deviceStorage);
const secure = asFake(secureStorage);
const fakeIdentity = asFake(identity);
const push = asFake(pushTokens);
const navigateTo = switchRoot as jest.Mock;

/**
 * The expiry is in the past, yet the routing tests still expect a home screen: the launcher goes
 * by the stored role and does not look at expTime.
 */
const TOKENS = JSON.stringify({
  idToken: 'id-1',
  accessToken: 'ac-1',
  expTime: '2020-01-01T00:00:00.000Z',
  refreshToken: 'r',
});

function launch(stored: { user?: string; userApiData?: string }) {
  fill(stored);
  return render();
}

function fill(stored: { user?: string; userApiData?: string }) {
  device.data.clear();
  secure.data.clear();
  // An undefined record leaves its key absent, which differs from an unreadable one: absent leads
  // to sign-out, unreadable to the error view.
  if (stored.user !== undefined) secure.data.set('user', stored.user);
  if (stored.userApiData !== undefined) device.data.set('userApiData', stored.userApiData);
}

function render() {
  const { store } = makeStore({ storage: device });
  // The sign-in tokens as they changed, in order.
  const logins: unknown[] = [];
  // Subscribed before rendering, because the launcher's layout effect starts loading during
  // render. Logins are compared by identity, and the list starts empty, so the first action of any
  // kind records the login current at that point.
  store.subscribe(() => {
    const login = store.getState().user.userLogin;
    if (logins[logins.length - 1] !== login) logins.push(login);
  });
  const view = renderWithProviders(<MainApp />, { store });
  return { store, logins, view };
}

beforeEach(() => {
  push.result = 'push-token-1';
  push.calls = 0;
});

describe('launcher', () => {
  // The role is compared with ===, so the text "2" matches neither 2 nor 3 and ends in the
  // sign-out, as role 1 does.
  it.each([
    ['role 2 (even with an expired token)', 'PatientHomeNavigation', JSON.stringify({ role: 2 })],
    ['role 3', 'DoctorHomeNavigation', JSON.stringify({ role: 3 })],
    ['role "2" as text', 'Auth', JSON.stringify({ role: '2' })],
    ['role 1', 'Auth', JSON.stringify({ role: 1 })],
    ['no user record', 'Auth', undefined],
  ])('routes a stored sign-in with %s to %s', async (_label, destination, userApiData) => {
    const { store } = launch({ user: TOKENS, userApiData });
    await waitFor(() => expect(navigateTo).toHaveBeenCalledWith(destination));
    expect(navigateTo).toHaveBeenCalledTimes(1);
    // The tokens reach the store before any sign-out.
    if (destination !== 'Auth') {
      expect(store.getState().user.userLogin).toEqual({ idToken: 'id-1', accessToken: 'ac-1' });
    }
    await waitFor(() => expect(store.getState().user.notificationToken).toBe('push-token-1'));
    // The launcher does not wait for refreshPushToken, so its order against a sign-out that clears
    // the device is not fixed: the token may be there or gone.
    expect(device.data.get('deviceToken') ?? 'cleared').toMatch(/push-token-1|cleared/);
  });

  it('puts the tokens in the store before signing out for a missing user record', async () => {
    const { logins } = launch({ user: TOKENS });
    await waitFor(() => expect(navigateTo).toHaveBeenCalledWith('Auth'));
    // Set first, then forgotten by the sign-out.
    expect(logins).toEqual([{ idToken: 'id-1', accessToken: 'ac-1' }, {}]);
    expect(fakeIdentity.signOut).toHaveBeenCalledTimes(1);
  });

  it('signs out without a tokens record, and asks no push token', async () => {
    const { logins } = launch({ userApiData: JSON.stringify({ role: 2 }) });
    await waitFor(() => expect(navigateTo).toHaveBeenCalledWith('Auth'));
    // The sign-out itself may record an empty login, so only logins that hold something count.
    expect(logins.filter((l) => Object.keys(l as object).length > 0)).toEqual([]);
    expect(push.calls).toBe(0);
  });

  it('shows the error view for an unreadable record, and "Try again" loads again', async () => {
    launch({ user: TOKENS, userApiData: '{not json' });
    expect(await screen.findByText(/^An error occurred! .+/)).toBeTruthy();
    expect(navigateTo).not.toHaveBeenCalled();

    // Mending the record is enough: the button runs load again from the start, which clears the
    // error and reads both records anew.
    device.data.set('userApiData', JSON.stringify({ role: 3 }));
    fireEvent.press(screen.getByText('Try again'));
    await waitFor(() => expect(navigateTo).toHaveBeenCalledWith('DoctorHomeNavigation'));
  });

  it('signs out locally even when the identity sign-out fails', async () => {
    fakeIdentity.signOut.mockRejectedValueOnce(new Error('offline'));
    launch({});
    await waitFor(() => expect(navigateTo).toHaveBeenCalledWith('Auth'));
  });

  it('shows what is wrong with the build settings instead of a spinner, and reads nothing', async () => {
    // load checks this list before it touches storage, and joins the entries with a space into the
    // one message expected below.
    jest.replaceProperty(settings, 'problems', [
      'EXPO_PUBLIC_COGNITO_USER_POOL_ID is not set.',
      'EXPO_PUBLIC_COGNITO_CLIENT_ID is not set.',
    ]);
    const getItem = jest.spyOn(secure, 'getItem');
    launch({ user: TOKENS, userApiData: JSON.stringify({ role: 2 }) });
    expect(
      await screen.findByText(
        'An error occurred! EXPO_PUBLIC_COGNITO_USER_POOL_ID is not set. EXPO_PUBLIC_COGNITO_CLIENT_ID is not set.',
      ),
    ).toBeTruthy();
    expect(getItem).not.toHaveBeenCalled();
    expect(navigateTo).not.toHaveBeenCalled();
    jest.restoreAllMocks();
  });

  it('an unreadable stored sign-in is reported without quoting it', async () => {
    // The closing brace is missing, so JSON.parse throws; parseRecord puts its own fixed message
    // in place of the parser's, and matching the whole text shows that the stored token is not in
    // it.
    launch({ user: '{"refreshToken":"refresh-secret"', userApiData: JSON.stringify({ role: 2 }) });
    expect(
      await screen.findByText('An error occurred! The stored sign-in is not a valid record'),
    ).toBeTruthy();
  });

  it('does nothing more, and sets no timer, when it is gone before the device answers', async () => {
    fill({ user: TOKENS, userApiData: JSON.stringify({ role: 2 }) });
    let answer: (text: string | null) => void = () => {};
    // Holds back only the first read, the one for `user`, so the launcher is still waiting on it
    // when it is unmounted.
    jest
      .spyOn(secure, 'getItem')
      .mockImplementationOnce(() => new Promise<string | null>((resolve) => (answer = resolve)));
    const { view } = render();
    view.unmount();
    const timers = jest.spyOn(global, 'setTimeout');
    await act(async () => answer(TOKENS));
    expect(navigateTo).not.toHaveBeenCalled();
    expect(fakeIdentity.signOut).not.toHaveBeenCalled();
    // 300 is the delay after which a successful launch drops its busy state; other timers are not
    // ruled out here.
    expect(timers).not.toHaveBeenCalledWith(expect.any(Function), 300);
    jest.restoreAllMocks();
  });

  it('sign-out clears the device and forgets the previous patient in memory', async () => {
    const { store } = launch({ user: TOKENS, userApiData: JSON.stringify({ role: 7 }) });
    // load has got no further than its first await here, so these records are in the store before
    // role 7, which has no home screen, brings the sign-out.
    store.dispatch(actions.setUser({ role: 2, patient_id: 9 }));
    store.dispatch(actions.setVisits([{ visit_id: 4 }]));
    await waitFor(() => expect(navigateTo).toHaveBeenCalledWith('Auth'));
    await waitFor(() => expect(secure.data.size).toBe(0));
    // Only the persisted copy of the (now empty) store may be written back.
    await waitFor(() => expect([...device.data.keys()].filter((k) => k !== 'persist:root')).toEqual([]));
    expect(device.data.get('persist:root') ?? '').not.toMatch(/patient_id|visit_id/);
    expect(store.getState().user.user).toEqual({});
    expect(store.getState().appointment.visits).toEqual([]);
  });
});
