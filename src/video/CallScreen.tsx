import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { replaceScene, useBackAction } from './conference';
import { video } from '../platform/video';
import type { ConnectionState, EngineOptions, VideoEngine } from '../platform/video/types';
import type { CallSceneParams } from '../state/navigationTypes';
import { legibleOn, SIZES, themeCOLORS } from '../theme';
import { Icon } from '../ui/Icon';

/** How the two sides' call screens differ. */
export interface CallSide {
  waitingText: string;
  /** The conference scene this call returns to. */
  home: string;
  /** Who the other side is, for the names of the views. */
  other: 'doctor' | 'patient';
  /** The doctor joins with the channel name and token as text and the user id as a number. */
  joinAsTyped: boolean;
}

export const PATIENT_CALL: CallSide = {
  waitingText: 'Please wait for the doctor to connect..',
  home: 'PatientHomeRoute',
  other: 'doctor',
  joinAsTyped: false,
};

export const DOCTOR_CALL: CallSide = {
  waitingText: 'Please wait for the patient to connect..',
  home: 'DoctorHomeRoute',
  other: 'patient',
  joinAsTyped: true,
};

const engineOptions = (appId: string): EngineOptions => ({
  appId,
  channelProfile: 0,
  videoEncoder: { width: 720, height: 1080, bitrate: 1, frameRate: 30, orientationMode: 'adaptive' },
});

/** What the engine reports, in words; nothing once connected. */
const CONNECTION_TEXT: Partial<Record<ConnectionState, string>> = {
  connecting: 'Connecting…',
  reconnecting: 'Reconnecting…',
  failed: 'The call could not be connected. End the call and try again.',
};

/** Whoever touches a small view brings that participant to the large view. */
export function swapToFront(ids: readonly number[], index: number): number[] {
  const next = [...ids];
  const chosen = next[index];
  const first = next[0];
  if (index <= 0 || chosen === undefined || first === undefined) return next;
  next[0] = chosen;
  next[index] = first;
  return next;
}

export function CallScreen({
  side,
  params,
  navigation,
}: {
  side: CallSide;
  params: CallSceneParams;
  navigation: NavigationProp<ParamListBase>;
}) {
  // Copies of the scene's parameters, fixed for the life of the call.
  const [scene] = useState(() => params);
  const { height: H, width: W } = useWindowDimensions();
  const [peerIds, setPeerIds] = useState<number[]>([]);
  const [audMute, setAudMute] = useState(false);
  const [vidMute, setVidMute] = useState(false);
  const [connection, setConnection] = useState<ConnectionState | undefined>();
  const [engine, setEngine] = useState<VideoEngine | undefined>();
  const engineRef = useRef<VideoEngine | undefined>(undefined);
  const ended = useRef(false);
  const unsubscribe = useRef<(() => void)[]>([]);

  /** Done once: a second end call (two participants leaving together) does nothing. */
  const endCall = useCallback(() => {
    if (ended.current) return;
    ended.current = true;
    for (const u of unsubscribe.current) u();
    engineRef.current?.destroy();
    replaceScene(navigation, side.home, {
      callStatus: true,
      ChannelName: scene.ChannelName,
      user: scene.user,
      cognito_username: scene.cognito_username,
      aptmt_id: scene.aptmt_id,
      cognito_doctorname: scene.cognito_doctorname,
      patient_id: scene.patient_id,
      visit_id: scene.visit_id,
      request_id: scene.request_id,
    });
  }, [navigation, scene, side.home]);
  const endCallRef = useRef(endCall);
  useEffect(() => {
    endCallRef.current = endCall;
  }, [endCall]);

  useEffect(() => {
    const created = video.createEngine(engineOptions(scene.AppID));
    engineRef.current = created;
    ended.current = false;
    setEngine(created);
    // Every notice is dropped once the call has ended, whatever the engine still sends.
    unsubscribe.current = [
      created.on('userJoined', (uid) => {
        if (!ended.current) setPeerIds((ids) => (ids.includes(uid) ? ids : [...ids, uid]));
      }),
      created.on('userOffline', (uid) => {
        if (ended.current) return;
        setPeerIds((ids) => ids.filter((id) => id !== uid));
        endCallRef.current();
      }),
      created.on('joinSuccess', () => {
        if (!ended.current) created.startPreview();
      }),
      created.on('connectionState', (state) => {
        if (!ended.current) setConnection(state);
      }),
    ];
    if (side.joinAsTyped)
      created.joinChannel(String(scene.ChannelName), Number(scene.Uid), String(scene.Token));
    else created.joinChannel(scene.ChannelName, scene.Uid, scene.Token);
    created.enableAudio();
    return () => {
      // Left some other way than end call: the engine goes with the screen.
      if (ended.current) return;
      ended.current = true;
      for (const u of unsubscribe.current) u();
      created.destroy();
    };
  }, [scene, side.joinAsTyped]);

  useBackAction(endCall);

  const toggleMicrophone = () => {
    engine?.muteLocalAudioStream(!audMute);
    setAudMute(!audMute);
  };
  const toggleCamera = () => {
    const muted = !vidMute;
    setVidMute(muted);
    engine?.muteLocalVideoStream(muted);
  };

  const [large, ...small] = peerIds;
  const status = connection ? CONNECTION_TEXT[connection] : undefined;
  const { RemoteVideoView, LocalVideoView } = video;

  return (
    <View style={styles.screen} testID="call-screen">
      {engine && large !== undefined ? (
        <RemoteVideoView
          engine={engine}
          uid={large}
          style={{ width: W, height: small.length ? 0.75 * H - 50 : H - 50 }}
          testID="remote-large"
          accessibilityLabel={`Video of the ${side.other}`}
        />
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
              onPress={() => setPeerIds((ids) => swapToFront(ids, i + 1))}
              accessibilityRole="button"
              accessibilityLabel={`Show participant ${i + 2} in the large view`}
              testID={`remote-small-${uid}`}
            >
              <RemoteVideoView engine={engine} uid={uid} style={{ width: W / 2, height: H / 4 }} />
            </Pressable>
          ))}
        </ScrollView>
      ) : null}
      {engine && !vidMute ? (
        <LocalVideoView
          engine={engine}
          style={styles.local}
          testID="local-view"
          accessibilityLabel="Your camera"
        />
      ) : null}
      {status ? (
        <Text
          style={styles.status}
          testID="connection-state"
          accessibilityRole={connection === 'failed' ? 'alert' : 'text'}
          accessibilityLiveRegion="polite"
        >
          {status}
        </Text>
      ) : null}
      <View style={[styles.bar, { height: 0.08 * H }]}>
        <CallButton
          label={audMute ? 'Unmute microphone' : 'Mute microphone'}
          icon={audMute ? 'mic-off' : 'mic'}
          color={themeCOLORS.SECONDARY}
          onPress={toggleMicrophone}
          selected={audMute}
        />
        <CallButton label="End call" icon="call" color={themeCOLORS.DANGER} onPress={endCall} hangUp />
        <CallButton
          label={vidMute ? 'Unmute camera' : 'Mute camera'}
          icon={vidMute ? 'videocam-off' : 'videocam'}
          color={themeCOLORS.SECONDARY}
          onPress={toggleCamera}
          selected={vidMute}
        />
      </View>
    </View>
  );
}

function CallButton({
  label,
  icon,
  color,
  onPress,
  selected,
  hangUp = false,
}: {
  label: string;
  icon: 'mic' | 'mic-off' | 'call' | 'videocam' | 'videocam-off';
  color: string;
  onPress: () => void;
  selected?: boolean;
  hangUp?: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={selected === undefined ? undefined : { selected }}
      onPress={onPress}
      style={[styles.callButton, { backgroundColor: color }]}
      testID={`call-${label.toLowerCase().replace(/\s+/g, '-')}`}
    >
      {/* A receiver turned down, for hanging up. */}
      <Icon name={icon} size={24} color="#ffffff" style={hangUp ? styles.hangUp : undefined} />
    </Pressable>
  );
}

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
  status: {
    position: 'absolute',
    top: 5,
    left: 5,
    right: 150,
    zIndex: 2,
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
