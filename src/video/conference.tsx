import {
  CommonActions,
  useFocusEffect,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { BackHandler, Platform, StyleSheet, Text, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import { useCancelWatch, type CancelWatch, type WatchAnswer } from './cancelWatch';
import { devicesText } from './devices';
import { log } from '../platform/logger';
import { micLevel } from '../platform/micLevel';
import { LevelMeter } from '../platform/micLevel/LevelMeter';
import { permissions } from '../platform/permissions';
import { video } from '../platform/video';
import type { LocalDevices } from '../platform/video/types';
import { getVideoToken } from '../service/account';
import type { Envelope, VideoTokenAnswer } from '../service/types';
import type { CallSceneParams, ConferenceParams, ConferenceSceneParams } from '../state/navigationTypes';
import { roleOf } from '../state/role';
import { switchRoot } from '../state/stackNavigator';
import type { AppDispatch, RootState } from '../state/store';
import { legibleOn, SIZES, themeCOLORS } from '../theme';
import { Button } from '../ui/Button';
import { OkPrompt } from '../ui/ModalCard';
import { useAction } from '../ui/requests';

// What the two conference destinations share: the scene navigator, the channel rule, the details
// card, the buttons, the cancellation watch and prompt, and the start of the call. Each side keeps
// its own payment step and failure texts.

/** Both sides meet in the channel "<patient>-<appointment id>-<doctor>". */
export function channelName(
  p: Pick<ConferenceParams, 'cognito_username' | 'aptmt_id' | 'cognito_doctorname'>,
) {
  return `${p.cognito_username ?? ''}-${p.aptmt_id ?? ''}-${p.cognito_doctorname ?? ''}`;
}

/**
 * Asks for the camera (and on Android and the web the microphone with it, in one question rather
 * than a second one at the start of the call) without waiting for the answer.
 */
export function requestDevicePermissions() {
  const request =
    Platform.OS === 'android' || Platform.OS === 'web'
      ? permissions.requestCameraAndAudioPermission()
      : permissions.requestCameraAndAudioPermissionIos();
  permissionsAnswered = request.catch((e: unknown) => log.warn('device permissions', e));
}

/** The device check listens only once the question is answered: a second one at once can be lost. */
let permissionsAnswered: Promise<void> = Promise.resolve();

/**
 * The call scene's parameters from a token answer, or nothing when the answer lacks what joining
 * needs (an application id and a token).
 */
export function callSceneParams(
  answer: VideoTokenAnswer,
  channel: string,
  params: ConferenceSceneParams,
): CallSceneParams | undefined {
  const { appID, token, uid } = answer;
  if (typeof appID !== 'string' || !appID || typeof token !== 'string' || !token) return undefined;
  return {
    AppID: appID,
    Token: token,
    Uid: uid as number,
    ChannelName: channel,
    user: params.user,
    cognito_username: params.cognito_username,
    aptmt_id: params.aptmt_id,
    cognito_doctorname: params.cognito_doctorname,
    patient_id: params.patient_id,
    visit_id: params.visit_id,
    request_id: params.request_id,
  };
}

/** Every move between the two scenes replaces the scene stack: only one scene exists at a time. */
export function replaceScene(navigation: NavigationProp<ParamListBase>, name: string, params: object) {
  navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name, params }] }));
}

/** The system back action runs the scene's own way out while the scene has focus. */
export function useBackAction(action: () => void) {
  useFocusEffect(
    useCallback(() => {
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        action();
        return true;
      });
      return () => subscription.remove();
    }, [action]),
  );
}

const DestinationParams = createContext<ConferenceParams>({});

/**
 * The conference scene's parameters: the destination's (kept across calls, `aptmtStatus`
 * included) under those the scene was last given.
 */
export function useConferenceParams(scene: ConferenceSceneParams | undefined): ConferenceSceneParams {
  const destination = useContext(DestinationParams);
  return useMemo(() => ({ ...destination, ...scene }), [destination, scene]);
}

const conferenceHeader: NativeStackNavigationOptions = {
  title: 'Video Conference',
  headerStyle: { backgroundColor: themeCOLORS.PRIMARY },
  headerTintColor: themeCOLORS.WHITE,
  headerTitleStyle: { color: themeCOLORS.WHITE },
  headerBackVisible: false,
  gestureEnabled: false,
};

const callHeader: NativeStackNavigationOptions = {
  title: 'Video Call',
  headerShown: false,
  gestureEnabled: false,
};

/**
 * A video destination: the conference scene (initial) and the call scene. The conference scene
 * first gets the destination's parameters, the signed-in user and `callStatus` false.
 */
export function videoDestination(scenes: {
  conference: [name: string, component: ComponentType<never>];
  call: [name: string, component: ComponentType<never>];
}) {
  const Scenes = createNativeStackNavigator();
  const [conferenceName, Conference] = scenes.conference;
  const [callName, Call] = scenes.call;
  return function VideoDestination({ route }: { route: { params?: ConferenceParams } }) {
    const user = useSelector((state: RootState) => state.user.user);
    const destination = useMemo(() => route.params ?? {}, [route.params]);
    return (
      <DestinationParams.Provider value={destination}>
        <Scenes.Navigator initialRouteName={conferenceName} screenOptions={{ animation: 'none' }}>
          <Scenes.Screen
            name={conferenceName}
            component={Conference as ComponentType}
            options={conferenceHeader}
            initialParams={{ ...destination, user, callStatus: false }}
          />
          <Scenes.Screen name={callName} component={Call as ComponentType} options={callHeader} />
        </Scenes.Navigator>
      </DestinationParams.Provider>
    );
  };
}

/** How a start of the call ended: started, or why not (the answer's message when it was refused). */
export type CallStart =
  { outcome: 'started' | 'unanswered' | 'unusable' } | { outcome: 'refused'; message: string };

/**
 * What both conference screens do alike: the parameters, the way out (its own, and the system
 * back action), the permission requests, the cancellation watch, the start of the call and the
 * cancel. `cancelled` asks the backend whether the other side has let the consultation go: true
 * or false, or nothing when the answer tells neither.
 */
export function useConference(
  scene: ConferenceSceneParams | undefined,
  navigation: NavigationProp<ParamListBase>,
  side: {
    home: 'PatientHomeNavigation' | 'DoctorHomeNavigation';
    callScene: string;
    cancelled: CancelWatch['cancelled'];
    /** The watch runs for an appointment joined again from a list too (once its request is known). */
    watchesJoined?: boolean;
  },
) {
  const [params] = useState(() => scene);
  const ids = useConferenceParams(params);
  const dispatch = useDispatch<AppDispatch>();
  // The forward button's action (the call's start, or the screen's own step) and the cancel's.
  const forward = useAction();
  const cancelAction = useAction();
  const [callStatus] = useState(ids.callStatus === true);
  const isLoading = forward.busy;
  const resLoaderCancel = cancelAction.busy;
  // What the watch last found: the other side let the consultation go, or gave it back.
  const [found, setFound] = useState<WatchAnswer>(false);
  const { home, callScene, cancelled } = side;
  const watching = !ids.aptmtStatus || (side.watchesJoined === true && ids.request_id !== undefined);
  const watch = useCancelWatch(cancelled, ids, watching, setFound);

  const back = useCallback(() => {
    watch.stop();
    switchRoot(home);
  }, [home, watch]);
  useBackAction(back);

  useEffect(() => {
    requestDevicePermissions();
  }, []);

  const startCall = async (): Promise<CallStart> => {
    const channel = channelName(ids);
    const sent = await forward.send('getVideoToken', () => dispatch(getVideoToken(channel)));
    if (!sent || sent.outcome === 'unanswered' || sent.outcome === 'failed') return { outcome: 'unanswered' };
    const { answer } = sent;
    if (!answer.status) return { outcome: 'refused', message: answer.message ?? '' };
    const call = callSceneParams(answer, channel, ids);
    if (!call) return { outcome: 'unusable' };
    watch.stop();
    // The call's engine opens the microphone as soon as its screen is there.
    await micLevel.stop();
    replaceScene(navigation, callScene, call);
    return { outcome: 'started' };
  };

  /**
   * Sends a cancel; leaves once the backend has confirmed it, unless `leaves` says the person is
   * to be told something first.
   */
  const cancel = async <A extends Envelope>(
    start: () => Promise<A | undefined>,
    leaves: (answer: A) => boolean = () => true,
  ) => {
    const sent = await cancelAction.send('cancel', start);
    const answer = sent && 'answer' in sent ? sent.answer : undefined;
    if (answer?.status && leaves(answer)) back();
    return answer;
  };

  return {
    ids,
    dispatch,
    forward,
    callStatus,
    isLoading,
    resLoaderCancel,
    /** The other side let the consultation go (with the payment paid back: 'refunded'). */
    cancelModal: found === true || found === 'refunded',
    refunded: found === 'refunded',
    requeued: found === 'requeued',
    back,
    startCall,
    cancel,
    /** One look at once (after a refusal that may mean the consultation is gone): what it found. */
    lookNow: watch.lookNow,
    /** "Ok" of the cancel prompt. */
    acknowledgeCancel: () => {
      setFound(false);
      back();
    },
  };
}

export type Conference = ReturnType<typeof useConference>;

/**
 * The row of two buttons: after a call "Rejoin" and "End Call"; before it the forward button
 * ("Start Call", or the screen's own) and "End Call" for an existing appointment, else "Cancel".
 */
export function ConferenceButtons({
  conference: c,
  onStart,
  onCancel,
  forward,
}: {
  conference: Conference;
  onStart: () => void;
  onCancel: () => void;
  forward?: { title: string; onPress: () => void };
}) {
  if (c.callStatus) {
    return (
      <>
        <RowButton title="Rejoin" onPress={onStart} busy={c.isLoading} />
        <RowButton title="End Call" onPress={c.back} danger />
      </>
    );
  }
  return (
    <>
      <RowButton
        title={forward?.title ?? 'Start Call'}
        onPress={forward?.onPress ?? onStart}
        busy={c.isLoading}
      />
      {c.ids.aptmtStatus ? (
        <RowButton title="End Call" onPress={c.back} danger />
      ) : (
        <RowButton title="Cancel" onPress={onCancel} busy={c.resLoaderCancel} danger />
      )}
    </>
  );
}

/** The other side's cancellation; "Ok" leaves. */
export function CancelPrompt({
  conference: c,
  text,
  refundedText,
}: {
  conference: Conference;
  text: string;
  /** Said instead when the payment was paid back with the cancel. */
  refundedText?: string;
}) {
  return (
    <OkPrompt
      visible={c.cancelModal}
      text={c.refunded ? (refundedText ?? text) : text}
      onOk={c.acknowledgeCancel}
    />
  );
}

/** The consultation's identifiers: appointment, from whom, to whom. */
export function ConferenceDetails({ params }: { params: ConferenceSceneParams }) {
  const user = params.user ?? {};
  const to = roleOf(user) === 'patient' ? params.cognito_doctorname : params.cognito_username;
  return (
    <>
      <Text style={styles.line}>
        <Text style={styles.label}>Appointment Id:</Text>
        {'    '}
        <Text style={styles.id}>{String(params.aptmt_id ?? '')}</Text>
      </Text>
      <Text style={styles.line}>
        <Text style={styles.label}>From:</Text>
        {`    ${user.fname ?? ''} ${user.lname ?? ''}`}
      </Text>
      <Text style={styles.line}>
        <Text style={styles.label}>{'To:     '}</Text>
        {`    ${to ?? ''}`}
      </Text>
    </>
  );
}

/** The screen: a card, a row of two buttons and whatever follows them. */
export function ConferenceFrame({
  card,
  buttons,
  children,
}: {
  card: ReactNode;
  buttons: ReactNode;
  children?: ReactNode;
}) {
  return (
    <View style={styles.screen}>
      <View style={styles.card}>{card}</View>
      <View style={styles.row}>{buttons}</View>
      {children}
      <DeviceCheckPanel />
    </View>
  );
}

/** The person's own picture and microphone level, so that a dead device is found before the call. */
function DeviceCheckPanel() {
  const [devices, setDevices] = useState<LocalDevices | undefined>();
  const microphone = useMicrophoneLevel();
  const problem = devicesText(
    microphone.problem ? { ...devices, microphone: microphone.problem } : devices,
    'before',
  );
  return (
    <View style={styles.card} testID="device-check-panel">
      <Text style={[styles.line, styles.label]} accessibilityRole="header">
        Your camera and microphone
      </Text>
      <video.DeviceCheck onDevices={setDevices} />
      {microphone.level !== undefined ? <LevelMeter level={microphone.level} /> : null}
      {problem ? (
        <Text style={conferenceStyles.danger} accessibilityRole="alert">
          {problem}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The microphone's level where the platform's device check cannot show it (the phone), heard only
 * while the screen is in front.
 */
function useMicrophoneLevel() {
  const [heard, setHeard] = useState<{ level?: number; problem?: 'blocked' | 'unavailable' }>({});
  useFocusEffect(
    useCallback(() => {
      if (!micLevel.provided) return;
      let gone = false;
      void permissionsAnswered
        .then(() => (gone ? undefined : micLevel.start((level) => !gone && setHeard({ level }))))
        .then((started) => {
          if (gone || !started) return;
          if (started === 'listening') setHeard((h) => (h.level === undefined ? { level: 0 } : h));
          else if (started !== 'not provided') setHeard({ problem: started });
        });
      return () => {
        gone = true;
        setHeard({});
        void micLevel.stop();
      };
    }, []),
  );
  return heard;
}

/** A button of the row: forward in SECONDARY, ending and cancelling in DANGER. */
export function RowButton({
  title,
  onPress,
  busy = false,
  danger = false,
}: {
  title: string;
  onPress: () => void;
  busy?: boolean;
  danger?: boolean;
}) {
  return (
    <Button
      title={title}
      onPress={onPress}
      busy={busy}
      color={danger ? themeCOLORS.DANGER : themeCOLORS.SECONDARY}
      style={styles.button}
      testID={`conference-${title.toLowerCase().replace(/\s+/g, '-')}`}
    />
  );
}

const textColor = legibleOn(themeCOLORS.BLACK, '#ffffff');

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: themeCOLORS.PRIMARYLIGHT, padding: 16, gap: 16 },
  card: { backgroundColor: '#ffffff', borderRadius: 8, padding: 16, gap: 8 },
  line: { color: textColor, fontSize: SIZES.fontSizeText },
  label: { fontWeight: 'bold' },
  id: { color: legibleOn(themeCOLORS.SECONDARY, '#ffffff') },
  row: { flexDirection: 'row', gap: 12 },
  button: { flex: 1 },
});

export const conferenceStyles = StyleSheet.create({
  // On white, where DANGER can be read; the screen's own background is too dark for it.
  errorBox: { backgroundColor: '#ffffff', borderRadius: 8, padding: 12 },
  danger: { color: legibleOn(themeCOLORS.DANGER, '#ffffff'), fontSize: SIZES.fontSizeText },
});
