import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { useDispatch } from 'react-redux';

import { replaceScene } from './conference';
import { video } from '../platform/video';
import type {
  ConnectionState,
  EngineOptions,
  LinkQuality,
  LocalDevices,
  PeerLink,
  RemoteMedia,
  VideoEngine,
} from '../platform/video/types';
import { getVideoToken } from '../service/account';
import type { CallSceneParams } from '../state/navigationTypes';
import type { AppDispatch } from '../state/store';
import { orNothing } from '../ui/requests';

/** What the call screen knows of the call, from the engine's notices. */
export interface CallState {
  /** The remote participants in the order they joined, without duplicates; the first is shown large. */
  peerIds: number[];
  connection?: ConnectionState;
  links: Record<number, PeerLink>;
  remote: Record<number, RemoteMedia>;
  quality: Record<number, LinkQuality>;
  devices?: LocalDevices;
  /** When the call began, as the channel tells it. */
  startedAt?: number;
  /** When media with someone first connected here. */
  connectedAt?: number;
}

export type CallEvent =
  | { type: 'joined'; uid: number }
  | { type: 'left'; uid: number }
  | { type: 'connection'; state: ConnectionState }
  | { type: 'link'; uid: number; link: PeerLink; at: number }
  | { type: 'media'; uid: number; media: RemoteMedia }
  | { type: 'quality'; uid: number; quality: LinkQuality }
  | { type: 'devices'; devices: LocalDevices }
  | { type: 'started'; at: number }
  | { type: 'front'; index: number };

export const NEW_CALL: CallState = { peerIds: [], links: {}, remote: {}, quality: {} };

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

export function callReducer(state: CallState, event: CallEvent): CallState {
  switch (event.type) {
    case 'joined':
      return state.peerIds.includes(event.uid) ? state : { ...state, peerIds: [...state.peerIds, event.uid] };
    case 'left':
      return { ...state, peerIds: state.peerIds.filter((id) => id !== event.uid) };
    case 'connection':
      return { ...state, connection: event.state };
    case 'link':
      return {
        ...state,
        links: { ...state.links, [event.uid]: event.link },
        connectedAt: state.connectedAt ?? (event.link === 'connected' ? event.at : undefined),
      };
    case 'media':
      return {
        ...state,
        remote: { ...state.remote, [event.uid]: { ...state.remote[event.uid], ...event.media } },
      };
    case 'quality':
      return { ...state, quality: { ...state.quality, [event.uid]: event.quality } };
    case 'devices':
      return { ...state, devices: event.devices };
    case 'started':
      return { ...state, startedAt: event.at };
    case 'front':
      return { ...state, peerIds: swapToFront(state.peerIds, event.index) };
    default:
      return state;
  }
}

/** Since when the call has run, once media has connected: from the call's own start where told. */
export function callSince(state: CallState): number | undefined {
  if (state.connectedAt === undefined) return undefined;
  return state.startedAt !== undefined ? Math.min(state.startedAt, state.connectedAt) : state.connectedAt;
}

const engineOptions = (appId: string): EngineOptions => ({
  appId,
  channelProfile: 0,
  // Bitrate 0: the engine's standard rate for this size (a fixed 1 Kbps gives no usable picture).
  videoEncoder: { width: 720, height: 1080, bitrate: 0, frameRate: 30, orientationMode: 'adaptive' },
});

/**
 * One call: its engine, created with the screen and destroyed once, whichever way the call ends
 * (the end call button, the other side leaving, the screen going); every notice after that is
 * dropped. `home` is the conference scene the call returns to.
 */
export function useCall({
  scene,
  home,
  joinAsTyped,
  navigation,
}: {
  scene: CallSceneParams;
  home: string;
  joinAsTyped: boolean;
  navigation: NavigationProp<ParamListBase>;
}) {
  const dispatch = useDispatch<AppDispatch>();
  const [state, send] = useReducer(callReducer, NEW_CALL);
  const [engine, setEngine] = useState<VideoEngine | undefined>();
  const [audMute, setAudMute] = useState(false);
  const [vidMute, setVidMute] = useState(false);
  /** Ends the engine once; false when it had already ended. */
  const finish = useRef<() => boolean>(() => false);
  const endedRef = useRef(false);

  /** Done once: a second end call (two participants leaving together) does nothing. */
  const endCall = useCallback(
    (endedByOther = false) => {
      if (!finish.current()) return;
      replaceScene(navigation, home, {
        callStatus: true,
        ChannelName: scene.ChannelName,
        user: scene.user,
        cognito_username: scene.cognito_username,
        aptmt_id: scene.aptmt_id,
        cognito_doctorname: scene.cognito_doctorname,
        patient_id: scene.patient_id,
        visit_id: scene.visit_id,
        request_id: scene.request_id,
        ...(endedByOther ? { endedByOther: true } : {}),
      });
    },
    [home, navigation, scene],
  );
  const endCallRef = useRef(endCall);
  useEffect(() => {
    endCallRef.current = endCall;
  }, [endCall]);

  useEffect(() => {
    const created = video.createEngine(engineOptions(scene.AppID));
    let ended = false;
    endedRef.current = false;
    let renewed = false;
    const live = () => !ended;
    const unsubscribe = [
      created.on('userJoined', (uid) => live() && send({ type: 'joined', uid })),
      created.on('userOffline', (uid, reason) => {
        // A participant whose connection dropped stays on the screen, to be reconnected on return.
        if (!live() || reason === 'dropped') return;
        send({ type: 'left', uid });
        endCallRef.current(true);
      }),
      created.on('joinSuccess', () => live() && created.startPreview()),
      created.on('connectionState', (s) => {
        if (!live()) return;
        // Back in: a later refusal (an expired token) may be renewed again.
        if (s === 'connected') renewed = false;
        send({ type: 'connection', state: s });
      }),
      created.on('peerLink', (uid, link) => live() && send({ type: 'link', uid, link, at: Date.now() })),
      created.on('remoteMedia', (uid, media) => live() && send({ type: 'media', uid, media })),
      created.on('quality', (uid, quality) => live() && send({ type: 'quality', uid, quality })),
      created.on('localDevices', (devices) => live() && send({ type: 'devices', devices })),
      created.on('callStarted', (at) => live() && send({ type: 'started', at })),
      created.on('tokenRefused', () => {
        // Asked once; a second refusal is the engine's to report as a failure.
        if (!live() || renewed) return;
        renewed = true;
        void orNothing(dispatch(getVideoToken(String(scene.ChannelName))), 'token renewal').then((answer) => {
          if (!live()) return;
          const token = answer?.status ? answer.token : undefined;
          if (typeof token === 'string' && token) created.renewToken(token);
          else send({ type: 'connection', state: 'failed' });
        });
      }),
    ];
    finish.current = () => {
      if (ended) return false;
      ended = true;
      endedRef.current = true;
      for (const u of unsubscribe) u();
      created.destroy();
      return true;
    };
    setEngine(created);
    if (joinAsTyped) created.joinChannel(String(scene.ChannelName), Number(scene.Uid), String(scene.Token));
    else created.joinChannel(scene.ChannelName, scene.Uid, scene.Token);
    created.enableAudio();
    // Left some other way than end call: the engine goes with the screen.
    return () => {
      finish.current();
    };
  }, [dispatch, joinAsTyped, scene]);

  /** The call has ended here: nothing more may reach its screen. */
  const ended = useCallback(() => endedRef.current, []);
  const micBlocked = state.devices?.microphone !== undefined;
  const cameraBlocked = state.devices?.camera !== undefined;
  return {
    engine,
    state,
    since: callSince(state),
    audMute,
    vidMute,
    micBlocked,
    cameraBlocked,
    endCall,
    /** Ends the call without going back to the conference scene (the caller goes elsewhere). */
    stop: () => {
      finish.current();
    },
    ended,
    bringToFront: (index: number) => send({ type: 'front', index }),
    toggleMicrophone: () => {
      if (micBlocked) return;
      engine?.muteLocalAudioStream(!audMute);
      setAudMute(!audMute);
    },
    toggleCamera: () => {
      if (cameraBlocked) return;
      const muted = !vidMute;
      setVidMute(muted);
      engine?.muteLocalVideoStream(muted);
    },
  };
}

export type Call = ReturnType<typeof useCall>;
