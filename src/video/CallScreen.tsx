/*
 * Draws a running call for either side: the first remote user large, further ones in a strip, the
 * own camera in a corner, and messages over them. useCall holds the engine, the remote users and
 * the mute state; the screen turns these into views and words and passes button presses back. What
 * differs between patient and doctor comes in through a CallSide object, so the drawing has no
 * branch on the role. Until some remote user's media is connected, an optional watch asks whether
 * the other side has cancelled, and confirming that prompt stops the call before the app switches
 * to its home.
 */
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useDispatch } from 'react-redux';

import { useCancelWatch, watchText, type CancelWatch, type WatchAnswer } from './cancelWatch';
import { useBackAction, useConferenceParams } from './conference';
import { devicesText } from './devices';
import { useCall } from './useCall';
import { video } from '../platform/video';
import type { ConnectionState, LinkQuality, PeerLink } from '../platform/video/types';
import { fetchAppointment } from '../service/doctor';
import type { CallSceneParams } from '../state/navigationTypes';
import { switchRoot } from '../state/stackNavigator';
import type { AppDispatch } from '../state/store';
import { legibleOn, SIZES, themeCOLORS } from '../theme';
import { orNothing } from '../ui/requests';
import { Icon } from '../ui/Icon';
import { OkPrompt } from '../ui/ModalCard';
import { useAlive, useScreenPoll } from '../ui/screenTimers';

/**
 * Used when no watch is passed: hooks have to run on every render, so useCancelWatch is still
 * called, with watching false. Being declared out here, it is the same function on each render.
 */
const notWatched = async () => undefined;

/**
 * Passed on so that the call's texts can be imported from one module.
 */
export { devicesText };

/** How the two sides' call screens differ. */
export interface CallSide {
  waitingText: string;
  /** The conference scene this call returns to. */
  home: string;
  /** Who the other side is, for the names of the views. */
  other: 'doctor' | 'patient';
  /** The doctor joins with the channel name and token as text and the user id as a number. */
  joinAsTyped: boolean;
  /** Where "Ok" of the cancel prompt leaves to. */
  root: 'PatientHomeNavigation' | 'DoctorHomeNavigation';
  /** The other side's name in an appointment record, and how it is shown. */
  otherName: (appointment: Record<string, unknown>) => string | undefined;
}

// While nobody else is connected the call keeps watching for the other side cancelling, as the
// conference screen does: whoever waits here is told.
export type { CancelWatch };

/**
 * Takes unknown because the record comes from the backend. Parts that are not filled strings are
 * dropped, so a lone fname Olivia gives "Olivia", and Daniel Reyes with the prefix gives "Dr.
 * Daniel Reyes". With no usable part the result is undefined, so a title never stands without a
 * name.
 */
const nameOf = (person: unknown, prefix = '') => {
  if (!person || typeof person !== 'object') return undefined;
  const { fname, lname } = person as { fname?: unknown; lname?: unknown };
  const name = [fname, lname].filter((n) => typeof n === 'string' && n).join(' ');
  return name ? `${prefix}${name}` : undefined;
};

export const PATIENT_CALL: CallSide = {
  waitingText: 'Please wait for the doctor to connect..',
  home: 'PatientHomeRoute',
  other: 'doctor',
  joinAsTyped: false,
  root: 'PatientHomeNavigation',
  // The prefix brings its own space, as nameOf joins it to the name directly.
  otherName: (a) => nameOf(a.gp_details, 'Dr. '),
};

export const DOCTOR_CALL: CallSide = {
  waitingText: 'Please wait for the patient to connect..',
  home: 'DoctorHomeRoute',
  other: 'patient',
  joinAsTyped: true,
  root: 'DoctorHomeNavigation',
  // Patients are shown without a title, so nameOf keeps its empty prefix.
  otherName: (a) => nameOf(a.patient_details),
};

/** What the engine reports, in words; nothing once connected. */
const CONNECTION_TEXT: Partial<Record<ConnectionState, string>> = {
  connecting: 'Connecting…',
  reconnecting: 'Reconnecting…',
  failed: 'The call could not be connected. End the call and try again.',
  replaced: 'The call continues in another window. End the call here to leave this one.',
};

/**
 * What the call shows about the connection: the media with the other side first (a picture that
 * plays needs no words, whatever the signalling does), the link to the channel while there is none.
 */
export function callStatus(
  connection: ConnectionState | undefined,
  link: PeerLink | undefined,
  other: string,
): string | undefined {
  // Comes before the link because media may still be connected here while the same person is
  // already in the call elsewhere.
  if (connection === 'replaced') return CONNECTION_TEXT.replaced;
  switch (link) {
    case 'connected':
      return undefined;
    case 'reconnecting':
      return 'Reconnecting…';
    case 'lost':
      return `The connection to the ${other} was lost. Waiting for the ${other} to come back…`;
    case 'connecting':
      // While the first media is still on its way, a failed channel is the more useful news. Any
      // other channel state, reconnecting included, reads as connecting.
      return connection === 'failed' ? CONNECTION_TEXT.failed : 'Connecting…';
    default:
      // No remote user, so no link: the channel's state speaks. Before the first report, and once
      // connected, there is nothing to say.
      return connection ? CONNECTION_TEXT[connection] : undefined;
  }
}

/**
 * The words do not match the keys one to one: poor is shown as "Weak", and "Poor" means bad.
 */
const QUALITY_TEXT: Record<LinkQuality, string> = { good: 'Good', poor: 'Weak', bad: 'Poor' };

/** Minutes and seconds since a moment. */
export function callTime(since: number, now: number): string {
  // The start can lie ahead of this device's clock, for example when the channel told it; that
  // counts as zero.
  const seconds = Math.max(0, Math.floor((now - since) / 1000));
  const two = (n: number) => String(n).padStart(2, '0');
  const hours = Math.floor(seconds / 3600);
  // Minutes wrap at 60 because hours are shown apart. 3,725 seconds are 62 minutes and 5 seconds,
  // which gives 02:05 here and 1:02:05 with the hour; below an hour the hour is left out.
  const clock = `${two(Math.floor(seconds / 60) % 60)}:${two(seconds % 60)}`;
  return hours ? `${hours}:${clock}` : clock;
}

export { swapToFront } from './useCall';

export function CallScreen({
  side,
  params,
  navigation,
  watch,
}: {
  side: CallSide;
  params: CallSceneParams;
  navigation: NavigationProp<ParamListBase>;
  /**
   * Without it the screen neither asks about a cancel nor renders the prompt.
   */
  watch?: CancelWatch;
}) {
  // Copies of the scene's parameters, fixed for the life of the call.
  const [scene] = useState(() => params);
  // aptmtStatus is read from here and not from scene, which keeps the values it had when the call
  // opened.
  const destination = useConferenceParams(undefined);
  const dispatch = useDispatch<AppDispatch>();
  const alive = useAlive();
  const { height: H, width: W } = useWindowDimensions();
  const call = useCall({ scene, home: side.home, joinAsTyped: side.joinAsTyped, navigation });
  const { engine, state, audMute, vidMute, micBlocked, cameraBlocked, endCall } = call;
  const { peerIds, connection, links, remote, quality, devices } = state;
  const [otherName, setOtherName] = useState<string | undefined>();
  // False means there is no prompt; another answer is kept, as the wording is chosen from it.
  const [cancelModal, setCancelModal] = useState<WatchAnswer>(false);

  // Going back is handled by the same endCall as the red button, so both ways out end the call
  // alike.
  useBackAction(endCall);

  // The other side's name, as the backend has it.
  useEffect(() => {
    // Without an appointment id there is nothing to ask for, and the header goes without a name.
    // Only undefined and empty text count as no id.
    if (scene.aptmt_id === undefined || scene.aptmt_id === '') return;
    void orNothing(dispatch(fetchAppointment(scene.aptmt_id)), 'call: appointment').then((answer) => {
      const appointment = answer?.status ? answer.appointment : undefined;
      // The answer may come after the screen has closed, hence the check of alive. The name is an
      // extra: when the request fails or the record has an unexpected shape, the call simply goes
      // on without it.
      if (alive() && appointment && typeof appointment === 'object')
        setOtherName(side.otherName(appointment));
    });
  }, [alive, dispatch, scene.aptmt_id, side]);

  // Looks at the links of all remote users, not just the one in the large view.
  const anyoneConnected = Object.values(links).includes('connected');
  // Watching stops as soon as one user's media is connected. It resumes if that link is lost and
  // no other one is connected.
  const watching = Boolean(watch) && !destination.aptmtStatus && !anyoneConnected;
  const { ended } = call;
  // Where both objects have a value, the one fixed when the call opened wins, as scene is spread
  // last.
  useCancelWatch(watch?.cancelled ?? notWatched, { ...destination, ...scene }, watching, (now) => {
    // An answer can still be on its way when the call ends, and must not open the prompt then.
    // ended is a function, so it tells how things stand when the answer arrives and not at the
    // last render.
    if (!ended()) setCancelModal(now);
  });

  // The call is stopped before the root is switched, so that the engine is gone when the home
  // screen appears. The way out is side.root and not the conference screen, as the request no
  // longer stands.
  const acknowledgeCancel = () => {
    setCancelModal(false);
    call.stop();
    switchRoot(side.root);
  };

  // The order of peerIds is the layout: the first id is shown large and the rest form the strip,
  // where index i belongs to position i + 1 of the whole list. With no peers large is undefined,
  // so the checks compare with undefined and an id of 0 would still count.
  const [large, ...small] = peerIds;
  const largeLink = large === undefined ? undefined : links[large];
  const status = callStatus(connection, largeLink, side.other);
  const deviceProblem = devicesText(devices);
  const largeMedia = large === undefined ? undefined : remote[large];
  const largeQuality = large === undefined ? undefined : quality[large];
  const { RemoteVideoView, LocalVideoView } = video;
  const since = call.since;
  // The strip takes a quarter of the height. With H = 800 the large view is 750 alone, or 550
  // above a strip of 200, so the total stays the same.
  const largeHeight = small.length ? 0.75 * H - 50 : H - 50;

  return (
    <View style={styles.screen} testID="call-screen">
      {engine && large !== undefined ? (
        <View style={{ width: W, height: largeHeight }}>
          <RemoteVideoView
            engine={engine}
            uid={large}
            style={{ width: W, height: largeHeight }}
            testID="remote-large"
            accessibilityLabel={`Video of the ${side.other}`}
          />
          {largeMedia?.videoMuted && largeLink === 'connected' ? (
            <View style={styles.placeholder} testID="remote-camera-off">
              <Icon name="videocam-off" size={48} color={themeCOLORS.WHITE} />
              <Text style={styles.placeholderText}>{`The ${side.other}’s camera is off`}</Text>
            </View>
          ) : null}
          {largeMedia?.audioMuted && largeLink === 'connected' ? (
            <View
              style={styles.remoteMuted}
              accessible
              accessibilityRole="image"
              accessibilityLabel={`The ${side.other}’s microphone is muted`}
              testID="remote-muted"
            >
              <Icon name="mic-off" size={20} color={themeCOLORS.WHITE} />
            </View>
          ) : null}
        </View>
      ) : (
        <Text style={[styles.waiting, { top: 0.4 * H }]}>{side.waitingText}</Text>
      )}
      {engine && small.length ? (
        <ScrollView
          horizontal
          snapToInterval={W / 2}
          decelerationRate="fast"
          style={{ height: H / 4 }}
          testID="remote-strip"
        >
          {small.map((uid, i) => (
            <Pressable
              key={uid}
              onPress={() => call.bringToFront(i + 1)}
              accessibilityRole="button"
              accessibilityLabel={`Show participant ${i + 2} in the large view`}
              testID={`remote-small-${uid}`}
            >
              <RemoteVideoView engine={engine} uid={uid} style={{ width: W / 2, height: H / 4 }} />
            </Pressable>
          ))}
        </ScrollView>
      ) : null}
      {engine && !vidMute && !cameraBlocked ? (
        <LocalVideoView
          engine={engine}
          style={styles.local}
          testID="local-view"
          accessibilityLabel="Your camera"
        />
      ) : null}
      <View style={styles.top}>
        {otherName || since !== undefined ? (
          <View style={styles.who} testID="call-header">
            {otherName ? (
              <Text style={styles.name} numberOfLines={1}>
                {otherName}
              </Text>
            ) : null}
            {since !== undefined ? <CallClock since={since} quality={largeQuality} /> : null}
          </View>
        ) : null}
        {status ? (
          <Text
            style={styles.status}
            testID="connection-state"
            accessibilityRole={connection === 'failed' || connection === 'replaced' ? 'alert' : 'text'}
            accessibilityLiveRegion="polite"
          >
            {status}
          </Text>
        ) : null}
      </View>
      {deviceProblem ? (
        <Text
          style={[styles.devices, { bottom: 0.08 * H + 15 }]}
          accessibilityRole="alert"
          testID="device-problem"
        >
          {deviceProblem}
        </Text>
      ) : null}
      <View style={[styles.bar, { height: 0.08 * H }]}>
        <CallButton
          label={micBlocked ? 'Microphone unavailable' : audMute ? 'Unmute microphone' : 'Mute microphone'}
          icon={audMute || micBlocked ? 'mic-off' : 'mic'}
          color={themeCOLORS.SECONDARY}
          onPress={call.toggleMicrophone}
          selected={audMute || micBlocked}
          disabled={micBlocked}
        />
        <CallButton
          label="End call"
          icon="call"
          color={themeCOLORS.DANGER}
          onPress={() => endCall()}
          hangUp
        />
        <CallButton
          label={cameraBlocked ? 'Camera unavailable' : vidMute ? 'Unmute camera' : 'Mute camera'}
          icon={vidMute || cameraBlocked ? 'videocam-off' : 'videocam'}
          color={themeCOLORS.SECONDARY}
          onPress={call.toggleCamera}
          selected={vidMute || cameraBlocked}
          disabled={cameraBlocked}
        />
      </View>
      {watch ? (
        <OkPrompt
          visible={cancelModal !== false}
          text={cancelModal === false ? '' : watchText(watch, cancelModal)}
          onOk={acknowledgeCancel}
        />
      ) : null}
    </View>
  );
}

/** How long the call has been connected, and how well the other side's media arrives. */
function CallClock({ since, quality }: { since: number; quality?: LinkQuality }) {
  // Starts from the current time, so the first render already shows the right value and not zero.
  const [now, setNow] = useState(() => Date.now());
  const poll = useScreenPoll();
  useEffect(() => {
    // Each tick reads the clock anew and callTime works out the difference, so late or skipped
    // ticks do not add up to an error. The poll has to be stopped when the clock leaves the
    // screen.
    poll.start(() => setNow(Date.now()), 1000);
    return () => poll.stop();
  }, [poll]);
  return (
    <Text style={styles.clock} testID="call-clock">
      {callTime(since, now)}
      {quality ? `  ·  Connection: ${QUALITY_TEXT[quality]}` : ''}
    </Text>
  );
}

function CallButton({
  label,
  icon,
  color,
  onPress,
  selected,
  disabled = false,
  hangUp = false,
}: {
  /**
   * Also the source of the test id: "Mute microphone" becomes call-mute-microphone, and the id
   * changes when the label does.
   */
  label: string;
  icon: 'mic' | 'mic-off' | 'call' | 'videocam' | 'videocam-off';
  color: string;
  onPress: () => void;
  /**
   * Leave it out for a button that is not a switch. End call does so and, not being disabled, gets
   * no accessibility state at all.
   */
  selected?: boolean;
  /**
   * Blocks the press, dims the button and is told to screen readers through the accessibility
   * state.
   */
  disabled?: boolean;
  hangUp?: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={
        selected === undefined ? (disabled ? { disabled } : undefined) : { selected, disabled }
      }
      disabled={disabled}
      onPress={onPress}
      style={[styles.callButton, { backgroundColor: color }, disabled ? styles.unavailable : null]}
      testID={`call-${label.toLowerCase().replace(/\s+/g, '-')}`}
    >
      {/* A receiver turned down, for hanging up. */}
      <Icon name={icon} size={24} color="#ffffff" style={hangUp ? styles.hangUp : undefined} />
    </Pressable>
  );
}

/**
 * The overlays rely on these numbers together. The local view takes 140 plus a margin of 5 on the
 * right, so the top texts stop at 150 and do not run under it. The button bar and the device
 * message have the higher zIndex and stay above both. With H = 800 the bar reaches from 5 to 69,
 * and the message, placed at 0.08 * H + 15, begins at 79.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: themeCOLORS.PRIMARY },
  waiting: {
    position: 'absolute',
    left: 0,
    right: 0,
    textAlign: 'center',
    color: themeCOLORS.WHITE,
    fontSize: SIZES.fontSizeText,
  },
  local: {
    position: 'absolute',
    top: 5,
    right: 5,
    width: 140,
    height: 160,
    zIndex: 2,
    borderWidth: 1,
    borderColor: themeCOLORS.WHITE,
  },
  top: { position: 'absolute', top: 5, left: 5, right: 150, zIndex: 2, gap: 6 },
  who: { padding: 6, borderRadius: 6, backgroundColor: themeCOLORS.BLACK },
  name: {
    color: legibleOn(themeCOLORS.WHITE, themeCOLORS.BLACK),
    fontSize: SIZES.fontSizeText,
    fontWeight: 'bold',
  },
  clock: { color: legibleOn(themeCOLORS.WHITE, themeCOLORS.BLACK), fontSize: 13 },
  placeholder: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    backgroundColor: themeCOLORS.PRIMARY,
  },
  placeholderText: { color: themeCOLORS.WHITE, fontSize: SIZES.fontSizeText, textAlign: 'center' },
  remoteMuted: {
    position: 'absolute',
    left: 10,
    bottom: 10,
    padding: 6,
    borderRadius: 16,
    backgroundColor: themeCOLORS.BLACK,
  },
  devices: {
    position: 'absolute',
    left: 5,
    right: 5,
    zIndex: 3,
    padding: 8,
    borderRadius: 6,
    backgroundColor: themeCOLORS.BLACK,
    color: legibleOn(themeCOLORS.WHITE, themeCOLORS.BLACK),
    fontSize: SIZES.fontSizeText,
  },
  unavailable: { opacity: 0.6 },
  status: {
    padding: 8,
    borderRadius: 6,
    backgroundColor: themeCOLORS.BLACK,
    color: legibleOn(themeCOLORS.WHITE, themeCOLORS.BLACK),
    fontSize: SIZES.fontSizeText,
  },
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 5,
    zIndex: 3,
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    alignItems: 'center',
  },
  callButton: { width: 50, height: 50, borderRadius: 25, alignItems: 'center', justifyContent: 'center' },
  hangUp: { transform: [{ rotate: '135deg' }] },
});
