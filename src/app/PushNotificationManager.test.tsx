/*
 * Runs the push wrapper against fakes of the notification service, storage, logger and root
 * switch. Each test stores a user record, mounts the wrapper through start, then sends
 * notifications with deliver and looks at what the fakes recorded. The stored record is read again
 * at each delivery, so tests change it between deliveries to change who is signed in. The
 * presentation tests split by platform, because Android takes another path.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Platform, Text } from 'react-native';
import { Provider } from 'react-redux';

import { BannerHost } from './BannerHost';
import { ACTION_NAMES, NOTIFICATION_SETTINGS, PushNotificationManager } from './PushNotificationManager';
import { switchRoot } from '../state/stackNavigator';
import { log } from '../platform/logger';
import { notifications as realNotifications } from '../platform/notifications';
import type { FakeNotifications } from '../platform/notifications/fake';
import { deviceStorage } from '../platform/storage';
import { newStore } from '../service/fake';
import { asFake } from '../test/fakes';
import { onVisitNotice } from '../state/visitNotices';

// Jest lifts these calls above the imports, so the wrapper already gets the fakes when it loads.
// Each factory loads its fake with requireActual because it may not use variables from the module
// around it.
jest.mock('../platform/notifications', () => jest.requireActual('../test/mocks/notifications'));
jest.mock('../platform/storage', () => jest.requireActual('../test/mocks/storage'));
jest.mock('../platform/pushToken', () => jest.requireActual('../test/mocks/pushToken'));
jest.mock('../platform/logger', () => jest.requireActual('../test/mocks/logger'));
jest.mock('../state/stackNavigator', () => jest.requireActual('../test/mocks/stackNavigator'));

const notifications = realNotifications as unknown as FakeNotifications;
const storage = asFake(deviceStorage);

/** Starts the app's wrapper with this record stored at the last sign-in (or none). */
async function start(stored?: string) {
  // Cleared first, so a second start within one test does not inherit the record or the device
  // token of the first.
  storage.data.clear();
  if (stored !== undefined) storage.data.set('userApiData', stored);
  const store = newStore();
  const tree = (
    <Provider store={store}>
      <PushNotificationManager>
        <Text>the app</Text>
        <BannerHost />
      </PushNotificationManager>
    </Provider>
  );
  const view = render(tree);
  // Lets the promises started by the mount effect settle before a test looks at anything.
  await act(async () => {});
  // Draws the same tree with the same store again, to show that a redraw does not configure the
  // service twice.
  return { store, rerender: () => view.rerender(tree) };
}

/**
 * The handler reads the stored user before it acts, so the effects come after deliver itself has
 * returned. The async act waits for them, and a test can check the result straight after awaiting
 * this.
 */
const deliver = (content: Parameters<typeof notifications.deliver>[0] = {}) =>
  act(async () => notifications.deliver(content));

beforeEach(() => notifications.reset());

describe('push notifications', () => {
  it('configures once, registers the action names, and keeps the token it is given', async () => {
    const { store, rerender } = await start();
    expect(screen.getByText('the app')).toBeTruthy();
    expect(notifications.settings).toEqual(NOTIFICATION_SETTINGS);
    // The sender id is left out here because it comes from the build's settings; the other values
    // are fixed.
    expect(NOTIFICATION_SETTINGS).toMatchObject({
      permissions: { alert: true, badge: true, sound: true },
      requestPermissions: true,
      popInitialNotification: true,
      removeWhenTapped: true,
      largeIcon: 'ic_launcher',
      smallIcon: 'ic_stat_ic_notification',
    });
    expect(notifications.actions).toEqual([...ACTION_NAMES]);
    expect(ACTION_NAMES).toEqual(['Accept', 'Reject', 'Yes', 'No']);

    // Called without a token: the handler ignores what the service passes and asks for the token
    // itself, which then lands both in storage and in the store.
    await act(async () => notifications.handlers?.onRegister());
    expect(storage.data.get('deviceToken')).toBe('push-token-1');
    expect(store.getState().user.notificationToken).toBe('push-token-1');

    rerender();
    await act(async () => {});
    // Sorted because the two calls start together and their order does not matter. The exact list
    // also proves that the redraw added no second call.
    expect([...notifications.calls].sort()).toEqual(['configure', 'registerActions']);
  });

  // Only the number 3 counts as a doctor: the text '3' does not move. An unreadable record is
  // treated as nobody signed in, so the notification is still finished.
  it.each([
    ['a doctor', JSON.stringify({ role: 3 }), true],
    ['a doctor whose role is text', JSON.stringify({ role: '3' }), false],
    ['a patient', JSON.stringify({ role: 2 }), false],
    ['nobody', undefined, false],
    ['an unreadable record', '{role: 3', false],
  ])('for %s stored at start, a notification moves to the doctor graph: %p', async (_who, stored, moves) => {
    const { store } = await start(stored);
    // Kept by reference: a reducer that changed anything would produce a new state object, and the
    // toBe below would fail.
    const before = store.getState();
    await deliver({ data: { type: 'request_queued' } });
    expect(jest.mocked(switchRoot).mock.calls).toEqual(moves ? [['DoctorHomeNavigation']] : []);
    expect(notifications.finished).toEqual(['backgroundFetchResultNewData']);
    // Nothing is stored on the way.
    expect(store.getState()).toBe(before);
    expect(storage.data.has('deviceToken')).toBe(false);
  });

  it('reads the role of whoever is signed in when the notification is handled', async () => {
    await start(JSON.stringify({ role: 3 }));
    // A patient signed in on the same page after the app started.
    storage.data.set('userApiData', JSON.stringify({ role: 2 }));
    await deliver();
    expect(switchRoot).not.toHaveBeenCalled();

    // This second start makes a new store, which the once-per-store guard has not seen, so the
    // service is configured again. The case is the reverse of the one above: a patient at start, a
    // doctor at delivery.
    await start(JSON.stringify({ role: 2 }));
    storage.data.set('userApiData', JSON.stringify({ role: 3 }));
    await deliver();
    expect(switchRoot).toHaveBeenCalledWith('DoctorHomeNavigation');
  });

  it('hands a notification about a consultation to the screens that follow one, only while signed in', async () => {
    const heard: unknown[] = [];
    const stop = onVisitNotice((notice) => heard.push(notice));
    await start(JSON.stringify({ role: 2 }));
    await deliver({ data: { type: 'request_attended', aptmt_id: '90' } });
    expect(heard).toEqual([{ type: 'request_attended', aptmt_id: '90' }]);
    // Emptying the storage stands for signing out. The next delivery finds no user, so the notice
    // for 91 is not announced and the list stays at one entry.
    storage.data.clear();
    await deliver({ data: { type: 'request_attended', aptmt_id: '91' } });
    expect(heard).toHaveLength(1);
    // Unsubscribes, since the listener is registered outside the rendered tree and an unmount
    // would not remove it.
    stop();
  });

  it('a handler that fails is logged and the notification still marked handled', async () => {
    await start(JSON.stringify({ role: 3 }));
    // Throws for one call only. The error is caught inside the handler and logged, and the finish
    // call sits in its finally block, so it still runs.
    jest.mocked(switchRoot).mockImplementationOnce(() => {
      throw new Error('no navigator yet');
    });
    await deliver();
    expect(log.failure).toHaveBeenCalledWith('push: handling a notification', expect.any(Error));
    expect(notifications.finished).toEqual(['backgroundFetchResultNewData']);
    expect(screen.getByText('the app')).toBeTruthy();
  });

  // Each platform's path runs under its own preset.
  const onAndroid = Platform.OS === 'android' ? it : it.skip;
  const elsewhere = Platform.OS === 'android' ? it.skip : it;

  onAndroid('on Android shows nothing itself for a notification that arrives in front', async () => {
    await start(JSON.stringify({ role: 2 }));
    await deliver({ title: 'Kestrel Health', body: 'Dr Reyes is with you now', foreground: true });
    // Even when the platform refuses to present, Android gets no banner: the handler does not call
    // present there at all, so the refusal is never seen.
    notifications.canPresent = false;
    await deliver({ body: 'A patient is waiting', foreground: true });
    await act(async () => {});
    expect(notifications.presented).toEqual([]);
    expect(screen.queryByText('A patient is waiting')).toBeNull();
    expect(notifications.finished).toEqual(['backgroundFetchResultNewData', 'backgroundFetchResultNewData']);
  });

  elsewhere('shows a notification that arrives in front, in the page when the platform cannot', async () => {
    // Set before the banner appears, so its 5000 ms timeout is created on the fake clock and can
    // be run by hand below.
    jest.useFakeTimers();
    await start(JSON.stringify({ role: 2 }));
    await deliver({ title: 'Kestrel Health', body: 'Dr Reyes is with you now', foreground: true });
    expect(notifications.presented).toEqual([
      {
        title: 'Kestrel Health',
        body: 'Dr Reyes is with you now',
        data: {},
        foreground: true,
        finish: expect.any(Function),
      },
    ]);
    expect(screen.queryByText('Dr Reyes is with you now')).toBeNull();

    // present now answers false, and the handler falls back to a banner. This notification has no
    // title; the banner uses the body, which it would prefer anyway.
    notifications.canPresent = false;
    await deliver({ body: 'A patient is waiting', foreground: true });
    await act(async () => {});
    expect(screen.getByText('A patient is waiting')).toBeTruthy();
    // A tap in the tray is not shown again.
    await deliver({ body: 'tapped' });
    // The two that arrived in front, the refused one included. The tapped one lacks the foreground
    // flag and was not passed on.
    expect(notifications.presented).toHaveLength(2);
    act(() => jest.runOnlyPendingTimers());
    expect(screen.queryByText('A patient is waiting')).toBeNull();
    jest.useRealTimers();
  });
});
