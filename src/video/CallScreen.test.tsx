/*
 * Plays whole calls on the patient's and the doctor's side against faked platform modules, a faked
 * backend and a faked clock, and checks the pure text helpers with tables. Most tests start with
 * inCall, which opens the conference screen, presses Start Call and hands back the fake engine;
 * notice then plays engine events into the mounted screen. What is checked is either the rendered
 * text and views or the calls recorded on the engine and the backend. The engine list and the
 * backend are shared by the tests and set afresh before each one. Time stands still until advance
 * is awaited, so a request or poll shows its effect only after that.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { callStatus, callTime, devicesText, swapToFront } from './CallScreen';
import { DoctorVideo } from './DoctorVideo';
import { requestDevicePermissions } from './conference';
import { PatientVideo } from './PatientVideo';
import { identity as realIdentity } from '../platform/identity';
import { signedInUser } from '../platform/identity/fake';
import { permissions as realPermissions } from '../platform/permissions';
import { video as realVideo } from '../platform/video';
import type { FakeEngine } from '../platform/video/fake';
import type { VideoEvent, VideoEvents } from '../platform/video/types';
import { newStore } from '../service/fake';
import { stackNavigator, switchRoot } from '../state/stackNavigator';
import { fakeBackend, type FakeBackend } from '../test/backend';
import { asFake } from '../test/fakes';
import { advance, fakeClock, renderScreen } from '../test/render';
import * as expoAudio from '../test/mocks/expoAudio';

// Jest hoists these calls above the imports, so the screens imported at the top already get the
// fakes. The factories load their fake through jest.requireActual because a hoisted factory may
// not use the file's own imports or variables.
jest.mock('../config', () => jest.requireActual('../test/settings').testConfig());
jest.mock('../platform/identity', () => jest.requireActual('../test/mocks/identity'));
jest.mock('../platform/logger', () => jest.requireActual('../test/mocks/logger'));
jest.mock('../platform/permissions', () => jest.requireActual('../test/mocks/permissions'));
jest.mock('../platform/video', () => jest.requireActual('../test/mocks/video'));
jest.mock('../state/stackNavigator', () => jest.requireActual('../test/mocks/stackNavigator'));

/**
 * The video module the screens use, seen with the extras of its fake: engines lists what was
 * created and last is the newest engine.
 */
const video = asFake(realVideo);

/**
 * The expected channel p1-42-d7 comes from cognito_username, aptmt_id and cognito_doctorname, so
 * changing one of them breaks the join and token checks. With aptmtStatus true the call screen
 * does not watch for a cancel; the tests of the cancel prompt override it.
 */
const CONSULTATION = {
  cognito_username: 'p1',
  cognito_doctorname: 'd7',
  aptmt_id: 42,
  patient_id: 7,
  visit_id: 5,
  aptmtStatus: true,
};
/**
 * What differs between the two sides when a test opens a call. The word in other is the one the
 * waiting text uses for the far side, and as const keeps it and the keys literal for the typed
 * tables below.
 */
const SIDES = {
  patient: {
    Destination: PatientVideo,
    user: { role: 2, fname: 'Olivia', lname: 'Nguyen' },
    other: 'doctor',
  },
  doctor: { Destination: DoctorVideo, user: { role: 3, fname: 'Daniel', lname: 'Okafor' }, other: 'patient' },
} as const;

let backend: FakeBackend;

beforeEach(() => {
  fakeClock();
  asFake(realIdentity).signInAs(signedInUser('p1'));
  // Emptied in place and not replaced, so the fake that fills this list goes on using the same
  // array.
  video.engines.length = 0;
  backend = fakeBackend();
  // Default answers. A later backend.on for the same path takes their place, which is how single
  // tests change the token or refuse it.
  backend.on('stripe/aptmt/payment/status', { status: true, billing_type: 'medicare' });
  backend.on('agora/rtc/token', { status: true, appID: 'a'.repeat(32), token: 'tok-1', uid: 100007 });
});
// Gives back the real timers, so the faked clock does not leak past the test that asked for it.
afterEach(() => jest.useRealTimers());

/**
 * getByRole throws when there is no such button, so the lookup is itself a check. Mind the
 * capitals: "End call" is the red button inside the call, "End Call" the one on the conference
 * screen next to Rejoin.
 */
const button = (name: string) => screen.getByRole('button', { name });

/** Opens the side's conference screen and starts the call; the engine the call made. */
async function inCall(side: keyof typeof SIDES = 'patient'): Promise<FakeEngine> {
  const { Destination, user } = SIDES[side];
  renderScreen(side === 'patient' ? 'PatientVideo' : 'DoctorVideo', Destination, {
    params: CONSULTATION,
    header: false,
    store: newStore({ user: { user } }),
  });
  // The conference screen has to settle before Start Call is pressed, and the wait after the press
  // lets the token arrive, without which no engine is made.
  await advance();
  fireEvent.press(button('Start Call'));
  await advance();
  const engine = video.last;
  // Stops at the cause; otherwise a call that never started would show up later as a puzzling
  // error on undefined.
  if (!engine) throw new Error('no engine was created');
  return engine;
}

/** Plays a notice of the video service as the screen would get it. */
async function notice<E extends VideoEvent>(
  engine: FakeEngine,
  event: E,
  ...args: Parameters<VideoEvents[E]>
) {
  // act applies the state changes of the event, and the wait after it lets requests and effects
  // that follow from them finish. An event nobody listens to any more simply has no effect, which
  // the tests of a closed call rely on.
  act(() => engine.emit(event, ...args));
  await advance();
}

/**
 * The query form gives null where the get form would throw, so it can also show that nobody is in
 * the large view.
 */
const remoteLarge = () => screen.queryByTestId('remote-large');
/**
 * The ids of the small views in screen order. The prefix "remote-small-" is 13 characters long, so
 * "remote-small-200003" leaves 200003.
 */
const smallViews = () =>
  screen.queryAllByTestId(/^remote-small-/).map((v) => Number(v.props.testID.slice(13)));

describe('participants', () => {
  it('lists a remote user once however often it is reported, and swaps a small view to the front', async () => {
    const engine = await inCall();
    // Nobody has joined yet, so the large view's place is taken by the waiting text; it goes with
    // the first remote user.
    expect(screen.getByText('Please wait for the doctor to connect..')).toBeTruthy();
    await notice(engine, 'joinSuccess');
    expect(engine.calls).toContainEqual(['startPreview']);

    await notice(engine, 'userJoined', 200003);
    // The repeated report must change nothing. If the id were listed twice, the second entry would
    // appear as a small view and the empty list expected below would fail.
    await notice(engine, 'userJoined', 200003);
    expect(remoteLarge()).toBeTruthy();
    expect(screen.getByLabelText('Video of the doctor')).toBeTruthy();
    expect(smallViews()).toEqual([]);
    expect(screen.queryByText('Please wait for the doctor to connect..')).toBeNull();

    await notice(engine, 'userJoined', 11);
    await notice(engine, 'userJoined', 12);
    expect(smallViews()).toEqual([11, 12]);
    // Participants are counted from 1 with the large view first, so participant 3 is the user at
    // index 2. The order 200003, 11, 12 becomes 12, 11, 200003, which leaves 11 and 200003 in the
    // strip.
    fireEvent.press(screen.getByLabelText('Show participant 3 in the large view'));
    expect(smallViews()).toEqual([11, 200003]);
  });

  // The two places are exchanged and the rest is not shifted: 1, 2, 3 at index 2 gives 3, 2, 1 and
  // not 3, 1, 2. Index 0 and an index past the end leave the order as it was.
  it.each([
    [[1, 2, 3], 2, [3, 2, 1]],
    [[1, 2, 3], 1, [2, 1, 3]],
    [[1, 2], 0, [1, 2]],
    [[1, 2], 5, [1, 2]],
  ])('swapping %j at %i gives %j', (ids, index, expected) => {
    expect(swapToFront(ids, index)).toEqual(expected);
  });
});

describe('this device', () => {
  it('mutes and unmutes only what it sends; the local view goes while the camera is muted', async () => {
    const engine = await inCall();
    expect(screen.getByLabelText('Your camera')).toBeTruthy();
    fireEvent.press(button('Mute microphone'));
    fireEvent.press(button('Mute camera'));
    // Only the local view depends on the camera being muted; the button stays and turns into its
    // opposite, so the same place undoes it.
    expect(screen.queryByLabelText('Your camera')).toBeNull();
    expect(button('Unmute microphone')).toBeTruthy();
    fireEvent.press(button('Unmute camera'));
    fireEvent.press(button('Unmute microphone'));
    expect(screen.getByLabelText('Your camera')).toBeTruthy();
    // Other engine calls are filtered out, so this pins down the order of the four mute calls and
    // also fails on an extra one.
    expect(engine.calls.filter(([name]) => name.startsWith('mute'))).toEqual([
      ['muteLocalAudioStream', true],
      ['muteLocalVideoStream', true],
      ['muteLocalVideoStream', false],
      ['muteLocalAudioStream', false],
    ]);
  });

  it.each([
    ['connecting', 'Connecting…'],
    ['reconnecting', 'Reconnecting…'],
    ['failed', 'The call could not be connected. End the call and try again.'],
  ] as const)('says when the engine is %s, beside the waiting text', async (state, text) => {
    const engine = await inCall();
    // No remote user is there, so there is no media link and the text comes from the channel's
    // state alone. The waiting text is rendered apart from it, which is why both are visible.
    await notice(engine, 'connectionState', state);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText('Please wait for the doctor to connect..')).toBeTruthy();
    // The state connected has no text of its own, so the whole status element has to go, not just
    // its words.
    await notice(engine, 'connectionState', 'connected');
    expect(screen.queryByTestId('connection-state')).toBeNull();
  });

  it('joins as the doctor with the channel and token as text and the user id as a number', async () => {
    // The backend sends the uid as text here; the join below must still carry it as the number
    // 200003.
    backend.on('agora/rtc/token', { status: true, appID: 'b'.repeat(32), token: 'tok-2', uid: '200003' });
    const engine = await inCall('doctor');
    expect(engine.calls).toContainEqual(['joinChannel', 'p1-42-d7', 200003, 'tok-2']);
    expect(screen.getByText('Please wait for the patient to connect..')).toBeTruthy();
  });
});

describe('the end of a call', () => {
  it.each(Object.keys(SIDES) as (keyof typeof SIDES)[])(
    "on the %s's side: the other leaving ends it once, and nothing reaches the closed screen",
    async (side) => {
      const engine = await inCall(side);
      await notice(engine, 'userJoined', 11);
      await notice(engine, 'userJoined', 12);
      // Two participants going offline together.
      act(() => {
        // Both events are fired inside one act, so the second arrives before React has rendered
        // the outcome of the first. Ending the call must therefore guard itself: the engine is
        // destroyed once, not twice.
        engine.emit('userOffline', 11);
        engine.emit('userOffline', 12);
      });
      await advance();
      expect(engine.destroyed).toBe(1);
      expect(screen.queryByTestId('call-screen')).toBeNull();
      expect(button('Rejoin')).toBeTruthy();
      expect(button('End Call')).toBeTruthy();
      expect(screen.getByText('Appointment Id:    42')).toBeTruthy();

      // Listeners left on a destroyed engine could still set state on the closed screen, so each
      // of these events must have none.
      for (const event of ['userJoined', 'userOffline', 'joinSuccess', 'connectionState'] as const) {
        expect(engine.listenerCount(event)).toBe(0);
      }
      // The count is taken after the end of the call. Late events must not lead to a single
      // further engine call.
      const calls = engine.calls.length;
      await notice(engine, 'userJoined', 13);
      await notice(engine, 'userOffline', 13);
      expect(engine.calls.length).toBe(calls);

      // Rejoining fetches a new token and makes a new engine.
      fireEvent.press(button('Rejoin'));
      await advance();
      // One request was made by inCall and one by Rejoin; the token of the first call is not used
      // again.
      expect(backend.to('agora/rtc/token')).toHaveLength(2);
      expect(video.engines).toHaveLength(2);
      expect(screen.getByText(`Please wait for the ${SIDES[side].other} to connect..`)).toBeTruthy();
    },
  );

  it('the red button ends the call; an engine never outlives its screen', async () => {
    const engine = await inCall();
    fireEvent.press(button('End call'));
    await advance();
    expect(engine.destroyed).toBe(1);
    expect(button('Rejoin')).toBeTruthy();

    fireEvent.press(button('Rejoin'));
    await advance();
    // The newest engine, which must be a different object from the first one.
    const second = video.last as FakeEngine;
    expect(second).not.toBe(engine);
    // The screen goes away without End call being pressed, so unmounting alone has to destroy the
    // engine. The first engine, already destroyed when its call ended, must not be destroyed a
    // second time.
    screen.unmount();
    expect(second.destroyed).toBe(1);
    expect(engine.destroyed).toBe(1);
  });
});

describe('when the connection drops', () => {
  it('stays in the call while the other side is away, shows it, and is back when they are', async () => {
    const engine = await inCall('doctor');
    // This test runs on the doctor's side, so the remote user 100007 is the patient.
    await notice(engine, 'userJoined', 100007);
    await notice(engine, 'peerLink', 100007, 'connected');
    expect(screen.queryByTestId('connection-state')).toBeNull();
    // Only the signalling dropped: the picture plays on, and nothing is said over it.
    await notice(engine, 'connectionState', 'reconnecting');
    // Once media is connected it decides what is shown, so the channel's own reconnecting stays
    // silent.
    expect(screen.queryByTestId('connection-state')).toBeNull();

    await notice(engine, 'peerLink', 100007, 'reconnecting');
    expect(screen.getByText('Reconnecting…')).toBeTruthy();
    // The reason decides: dropped keeps the call open and the engine alive, while quit ends it, as
    // does a notice without a reason in the tests above.
    await notice(engine, 'userOffline', 100007, 'dropped');
    expect(screen.getByTestId('call-screen')).toBeTruthy();
    expect(engine.destroyed).toBe(0);
    await notice(engine, 'peerLink', 100007, 'lost');
    expect(
      screen.getByText('The connection to the patient was lost. Waiting for the patient to come back…'),
    ).toBeTruthy();
    // The lost user keeps the large view, so the call does not fall back to the waiting text while
    // a return is hoped for.
    expect(screen.getByLabelText('Video of the patient')).toBeTruthy();

    // The same user comes back under the same id, and the connected link then clears the message
    // about the loss.
    await notice(engine, 'userJoined', 100007);
    await notice(engine, 'peerLink', 100007, 'connected');
    expect(screen.queryByTestId('connection-state')).toBeNull();
    // Leaving on purpose still ends the call on this side too.
    await notice(engine, 'userOffline', 100007, 'quit');
    expect(engine.destroyed).toBe(1);
    expect(button('Rejoin')).toBeTruthy();
  });

  it('a cut on this side: reconnecting, rejoined, and told on return that the doctor ended the call', async () => {
    // Without visit details the visit is not closed yet, so at first the patient is told only that
    // the doctor ended the call.
    backend.on('patient/aptmt/42', { status: true, appointment: { visits_details: null } });
    const engine = await inCall();
    await notice(engine, 'userJoined', 200003);
    await notice(engine, 'peerLink', 200003, 'connected');
    // The network goes: the media stops and the link to the channel drops.
    await notice(engine, 'peerLink', 200003, 'reconnecting');
    await notice(engine, 'connectionState', 'reconnecting');
    expect(screen.getByText('Reconnecting…')).toBeTruthy();
    // The channel has failed, but the link to the doctor is still reconnecting, and callStatus
    // goes by the link. The text therefore stays and does not ask the patient to end the call.
    await notice(engine, 'connectionState', 'failed');
    expect(screen.getByText('Reconnecting…')).toBeTruthy();
    // Back: the channel says the doctor left on purpose meanwhile.
    await notice(engine, 'connectionState', 'connected');
    await notice(engine, 'userOffline', 200003, 'quit');
    expect(engine.destroyed).toBe(1);
    expect(button('Rejoin')).toBeTruthy();
    expect(button('End Call')).toBeTruthy();
    expect(screen.getByText('The doctor has ended the call.')).toBeTruthy();

    // Once the doctor has closed the visit, the patient is told where its notes are.
    backend.on('patient/aptmt/42', {
      status: true,
      appointment: { visits_details: { visit_id: 5, checkin_date: '2027-01-02 10:00:00', is_checkout: 1 } },
    });
    // The new answer is seen only when the conference screen asks again, and five seconds are
    // enough for that.
    await advance(5000);
    expect(
      screen.getByText('Your consultation is over. Its notes and documents are in your visit history.'),
    ).toBeTruthy();
    fireEvent.press(button('View visit'));
    expect(jest.mocked(stackNavigator.enter)).toHaveBeenCalledTimes(1);
    // The visit is opened with ids from the answer and a reformatted date: 2027-01-02 10:00:00 is
    // passed on as 02 Jan 2027 10:00.
    expect(JSON.stringify(jest.mocked(stackNavigator.enter).mock.calls[0])).toContain(
      '"name":"VisitDetails","params":{"patient_id":7,"visit_id":5,"visit_date":"02 Jan 2027 10:00"}',
    );
  });

  it('told the visit is closed after going elsewhere and coming back: the watch asks on each showing', async () => {
    backend.on('patient/aptmt/42', { status: true, appointment: { visits_details: null } });
    const { nav } = renderScreen('PatientVideo', PatientVideo, {
      params: CONSULTATION,
      header: false,
      goesTo: ['Elsewhere'],
      store: newStore({ user: { user: SIDES.patient.user } }),
    });
    await advance();
    fireEvent.press(button('Start Call'));
    await advance();
    const engine = video.last!;
    await notice(engine, 'userJoined', 200003);
    await notice(engine, 'userOffline', 200003, 'quit');
    expect(screen.getByText('The doctor has ended the call.')).toBeTruthy();

    act(() => nav.navigate('Elsewhere'));
    await advance();
    // Counted once the other screen is in front. Fifteen seconds there must add no request, even
    // though the answer waiting at the backend has already changed.
    const asked = backend.to('patient/aptmt/42').length;
    backend.on('patient/aptmt/42', {
      status: true,
      appointment: { visits_details: { visit_id: 5, checkin_date: '2027-01-02 10:00:00', is_checkout: 1 } },
    });
    await advance(15_000);
    expect(backend.to('patient/aptmt/42')).toHaveLength(asked);

    // Showing the screen again is itself a reason to ask, so a plain advance is enough here and no
    // long wait is needed.
    act(() => nav.goBack());
    await advance();
    expect(
      screen.getByText('Your consultation is over. Its notes and documents are in your visit history.'),
    ).toBeTruthy();
  });

  it.each([
    ['the patient ends it herself', 'End call'],
    ['she leaves through the system back action', undefined],
  ])('no word of the doctor when %s', async (_label, press) => {
    const engine = await inCall();
    await notice(engine, 'userJoined', 200003);
    // With a button name the patient hangs up while the doctor is still there. Without one the
    // doctor is first reported as dropped, and then the patient hangs up. Neither counts as the
    // doctor having ended the call.
    if (press) fireEvent.press(button(press));
    else await notice(engine, 'userOffline', 200003, 'dropped');
    if (!press) fireEvent.press(button('End call'));
    await advance();
    expect(button('Rejoin')).toBeTruthy();
    expect(screen.queryByText('The doctor has ended the call.')).toBeNull();
  });

  it('both sides count the call from its own start, wherever the channel tells it', async () => {
    const engine = await inCall('doctor');
    await notice(engine, 'userJoined', 100007);
    // This side reloaded: the call began 65 s before it came back.
    await notice(engine, 'callStarted', Date.now() - 65_000);
    // The start is known by now, but the clock waits until media is connected.
    expect(screen.queryByTestId('call-clock')).toBeNull();
    await notice(engine, 'peerLink', 100007, 'connected');
    // The clock counts from the start that was told, not from the moment the media connected, so
    // it begins at about 65 seconds. The pattern also allows a second more, as the waits before it
    // may move the clock. The children are an array of time and quality, hence the join.
    expect(screen.getByTestId('call-clock').props.children.join('')).toMatch(/^01:0[56]/);
  });

  it('says the call continues elsewhere when the same person took it over', async () => {
    const engine = await inCall();
    await notice(engine, 'connectionState', 'replaced');
    // The alert role is part of the check: the status text has it for replaced and failed, and is
    // plain text otherwise.
    expect(screen.getByRole('alert').props.children).toBe(
      'The call continues in another window. End the call here to leave this one.',
    );
  });

  it('asks once for a new token when the channel refuses it', async () => {
    const engine = await inCall();
    backend.on('agora/rtc/token', { status: true, appID: 'a'.repeat(32), token: 'tok-2', uid: 100007 });
    await notice(engine, 'tokenRefused');
    expect(backend.to('agora/rtc/token')).toHaveLength(2);
    // The second request must name the same channel as the first, since the new token is handed to
    // the engine already in the call.
    expect(backend.to('agora/rtc/token')[1]?.url).toMatch(/channel=p1-42-d7$/);
    expect(engine.calls).toContainEqual(['renewToken', 'tok-2']);
    // A second refusal without a connection in between asks for nothing, so a channel that keeps
    // refusing cannot cause an endless row of requests.
    await notice(engine, 'tokenRefused');
    expect(backend.to('agora/rtc/token')).toHaveLength(2);
    // Once back in, a later refusal (an expired token) is renewed again.
    await notice(engine, 'connectionState', 'connected');
    await notice(engine, 'tokenRefused');
    expect(backend.to('agora/rtc/token')).toHaveLength(3);
  });

  it('fails when no new token comes', async () => {
    const engine = await inCall();
    // Without a token there is nothing to hand to the engine, so renewToken must not be called and
    // the call has to show itself as failed.
    backend.on('agora/rtc/token', { status: false, message: 'No.' });
    await notice(engine, 'tokenRefused');
    expect(engine.calls.filter(([name]) => name === 'renewToken')).toEqual([]);
    expect(screen.getByText('The call could not be connected. End the call and try again.')).toBeTruthy();
  });
});

describe('waiting on the call screen', () => {
  // Each side learns of a cancel from a different request: the doctor from is_canceled in the
  // appointment, the patient from a request whose aptmt has become null. Each also leaves to its
  // own root.
  it.each([
    [
      'doctor',
      'patient/aptmt/42',
      { status: true, appointment: { is_canceled: true } },
      'This request has been canceled by the patient.',
      'DoctorHomeNavigation',
    ],
    [
      'patient',
      'patient/request',
      { status: true, aptmt: null },
      'This request has been canceled by the doctor',
      'PatientHomeNavigation',
    ],
  ] as const)(
    'the %s is told of a cancel while nobody has joined',
    async (side, path, answer, text, root) => {
      const { Destination, user } = SIDES[side];
      // aptmtStatus false is what switches the watch on, and nobody joins in this test, which
      // keeps it on.
      renderScreen(side === 'patient' ? 'PatientVideo' : 'DoctorVideo', Destination, {
        params: { ...CONSULTATION, request_id: 9, aptmtStatus: false },
        header: false,
        store: newStore({ user: { user } }),
      });
      await advance();
      fireEvent.press(button('Start Call'));
      await advance();
      const engine = video.last as FakeEngine;
      // The answer changes only once the call is running, so it is the call screen that has to
      // notice it. Ten seconds leave time for the watch to ask.
      backend.on(path, answer);
      await advance(10_000);
      expect(screen.getByText(text)).toBeTruthy();
      fireEvent.press(button('Ok'));
      await advance();
      // Ok must stop the call as well as leave the screen, or the engine would live on behind the
      // home screen.
      expect(engine.destroyed).toBe(1);
      expect(switchRoot).toHaveBeenLastCalledWith(root);
    },
  );
});

describe('what the call shows', () => {
  it("shows the other person's name, the time since the media connected and its quality", async () => {
    // Set before the call starts because the screen asks for the appointment when it opens. The
    // record holds both people; the patient's side must pick gp_details and put the title before
    // it.
    backend.on('patient/aptmt/42', {
      status: true,
      appointment: { gp_details: { fname: 'Daniel', lname: 'Reyes' }, patient_details: { fname: 'Olivia' } },
    });
    const engine = await inCall();
    expect(screen.getByText('Dr. Daniel Reyes')).toBeTruthy();
    await notice(engine, 'userJoined', 200003);
    await notice(engine, 'peerLink', 200003, 'connected');
    await notice(engine, 'quality', 200003, 'poor');
    await advance(65_000);
    // 65,000 ms read as 01:05. The quality poor is shown as Weak, while the word Poor belongs to
    // bad.
    expect(screen.getByTestId('call-clock').props.children.join('')).toBe('01:05  ·  Connection: Weak');
  });

  it('shows a sign and a placeholder when the other side mutes or turns the camera off', async () => {
    const engine = await inCall();
    await notice(engine, 'userJoined', 200003);
    await notice(engine, 'peerLink', 200003, 'connected');
    expect(screen.queryByTestId('remote-camera-off')).toBeNull();
    await notice(engine, 'remoteMedia', 200003, { videoMuted: true });
    // Each report holds only what changed. This one says nothing of the camera, so the earlier
    // videoMuted must survive it; likewise the microphone sign stays when the camera comes back
    // on.
    await notice(engine, 'remoteMedia', 200003, { audioMuted: true });
    expect(screen.getByText('The doctor’s camera is off')).toBeTruthy();
    expect(screen.getByLabelText('The doctor’s microphone is muted')).toBeTruthy();
    await notice(engine, 'remoteMedia', 200003, { videoMuted: false });
    expect(screen.queryByText('The doctor’s camera is off')).toBeNull();
    expect(screen.getByLabelText('The doctor’s microphone is muted')).toBeTruthy();
  });

  it('says which device is blocked, and the buttons show it cannot be used', async () => {
    const engine = await inCall();
    await notice(engine, 'localDevices', { camera: 'blocked', microphone: 'blocked' });
    expect(screen.getByRole('alert').props.children).toMatch(
      /^Your camera and microphone are blocked\. Allow them/,
    );
    expect(screen.queryByLabelText('Your camera')).toBeNull();
    const mic = button('Microphone unavailable');
    // A blocked device looks muted and is disabled too, so pressing the button must not send a
    // mute call to the engine.
    expect(mic.props.accessibilityState).toEqual({ selected: true, disabled: true });
    fireEvent.press(mic);
    fireEvent.press(button('Camera unavailable'));
    expect(engine.calls.filter(([name]) => name.startsWith('mute'))).toEqual([]);
  });

  // No report and an empty report both give no text. Two devices with different problems get a
  // sentence each, whereas the same problem on both is told in one.
  it.each([
    [undefined, undefined],
    [{}, undefined],
    [{ microphone: 'blocked' }, /^Your microphone is blocked\. Allow it /],
    [{ camera: 'missing' }, /^No camera was found on this device\.$/],
    [
      { camera: 'blocked', microphone: 'unavailable' },
      /^Your camera is blocked\..* Your microphone could not be started/,
    ],
  ] as const)('devices %j are told as %p', (devices, text) => {
    const told = devicesText(devices);
    if (text) expect(told).toMatch(text);
    else expect(told).toBeUndefined();
  });

  // The columns are the channel's state, the media link and the text. A failed channel is silent
  // while media plays but shown while media is still connecting, and replaced is shown even over
  // connected media.
  it.each([
    ['connecting', undefined, 'Connecting…'],
    ['connected', undefined, undefined],
    ['reconnecting', 'connected', undefined],
    ['failed', 'connected', undefined],
    ['connected', 'reconnecting', 'Reconnecting…'],
    ['failed', 'connecting', 'The call could not be connected. End the call and try again.'],
    ['connected', 'lost', 'The connection to the doctor was lost. Waiting for the doctor to come back…'],
    ['replaced', 'connected', 'The call continues in another window. End the call here to leave this one.'],
  ] as const)('the channel %s with the media %s shows %p', (connection, link, text) => {
    expect(callStatus(connection, link, 'doctor')).toBe(text);
  });

  // 3,725,000 ms are 1 hour, 2 minutes and 5 seconds. A start slightly in the future reads as zero
  // and not as a negative time.
  it.each([
    [0, '00:00'],
    [65_000, '01:05'],
    [3_725_000, '1:02:05'],
    [-5, '00:00'],
  ])('%i ms into the call reads %s', (ms, text) => {
    expect(callTime(1000, 1000 + ms)).toBe(text);
  });
});

describe('before the call', () => {
  it('shows a device check on the conference screen, and what it finds blocked', async () => {
    const { Destination, user } = SIDES.doctor;
    renderScreen('DoctorVideo', Destination, {
      params: CONSULTATION,
      header: false,
      store: newStore({ user: { user } }),
    });
    await advance();
    expect(screen.getByTestId('device-check')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Your camera and microphone' })).toBeTruthy();
    // The report comes from the video module and not from an engine, as no call has been started.
    // The empty report further down has to take the message away again.
    act(() => video.reportDevices({ camera: 'blocked', microphone: 'blocked' }));
    expect(screen.getByRole('alert').props.children).toMatch(
      /^Your camera and microphone are blocked\. Allow them .*, then come back to this screen\.$/,
    );
    act(() => video.reportDevices({}));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it.each([
    ['web', 'requestCameraAndAudioPermission'],
    ['android', 'requestCameraAndAudioPermission'],
    ['ios', 'requestCameraAndAudioPermissionIos'],
  ] as const)('on %s asks for %s', (os, request) => {
    const platform = Platform.OS;
    // The property is replaced by a fixed value and kept configurable, without which the finally
    // block could not put the old one back.
    Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
    try {
      const fake = asFake(realPermissions);
      // This list is shared by the tests, so it is emptied to hold nothing but the request made
      // here.
      fake.calls.length = 0;
      requestDevicePermissions();
      expect(fake.calls).toEqual([request]);
    } finally {
      // Restored even when the check fails, so later tests do not run on the wrong platform.
      Object.defineProperty(Platform, 'OS', { value: platform, configurable: true });
    }
  });
});

describe('the microphone level before the call', () => {
  const open = async () => {
    renderScreen('DoctorVideo', SIDES.doctor.Destination, {
      params: CONSULTATION,
      header: false,
      store: newStore({ user: { user: SIDES.doctor.user } }),
    });
    await advance();
    // Answers the permission question the screen has asked; the tests look at the microphone level
    // only after this and what follows it have settled.
    asFake(realPermissions).answer();
    await advance();
  };
  // The audio mock keeps its state at module level, so a refusal or a recorder of one test would
  // otherwise be met by the next.
  afterEach(() => {
    expoAudio.permission.granted = true;
    expoAudio.recorders.length = 0;
  });

  it('shows the level and frees the microphone before the call takes it', async () => {
    await open();
    const recorder = expoAudio.recorders.at(-1)!;
    // A reading of -30 has to appear as 50 on the bar, within 100 ms.
    recorder.metering = -30;
    await advance(100);
    expect(screen.getByRole('progressbar', { name: 'Microphone level' }).props['aria-valuenow']).toBe(50);
    // Whether the microphone was already free when the call's engine was made.
    const freedFirst: boolean[] = [];
    // The spy notes whether the recorder was released at the very moment the engine is made; a
    // look after the call has started could not tell the order. It removes itself before calling
    // createEngine again, as it would otherwise call itself without end.
    const create = jest.spyOn(video, 'createEngine');
    create.mockImplementation((options) => {
      freedFirst.push(recorder.released);
      create.mockRestore();
      return video.createEngine(options);
    });
    fireEvent.press(button('Start Call'));
    await advance();
    // A single entry also shows that one press made one engine. The check after it makes sure that
    // measuring the level left no recording behind.
    expect(freedFirst).toEqual([true]);
    expect(expoAudio.files.size).toBe(0);
  });

  it('shows no level, and says so, when the microphone is refused', async () => {
    // Set before the screen opens, since the refusal has to be in place when the permission is
    // asked for.
    expoAudio.permission.granted = false;
    await open();
    expect(screen.queryByRole('progressbar', { name: 'Microphone level' })).toBeNull();
    expect(screen.getByRole('alert').props.children).toMatch(/^Your microphone is blocked\./);
  });
});
