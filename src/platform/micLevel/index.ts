// The recorder class itself (the package's native module), not its hook: the hook would keep the
// recorder until the screen goes, while it must be freed the moment the call starts.
import { AudioModule, requestRecordingPermissionsAsync, setAudioModeAsync } from 'expo-audio';
import { File } from 'expo-file-system';
import { Platform } from 'react-native';

import type { MicLevel, MicStart } from './types';
import { log } from '../logger';

const LEVEL_EVERY_MS = 100;
/** The recorder meters in dB below full scale; quieter than this shows as silence. */
const FLOOR_DB = -60;

/** The meter's share (0–1) for a metered level in dB; nothing known is silence. */
export function levelOf(db: number | undefined): number {
  if (typeof db !== 'number' || !Number.isFinite(db)) return 0;
  return Math.min(1, Math.max(0, (db - FLOOR_DB) / -FLOOR_DB));
}

// The sound is never kept: the smallest recording the phone makes, deleted when listening stops.
const OPTIONS = {
  extension: Platform.OS === 'android' ? '.3gp' : '.m4a',
  sampleRate: 8000,
  numberOfChannels: 1,
  bitRate: 12_000,
  isMeteringEnabled: true,
  directory: 'cache' as const,
  ...(Platform.OS === 'android'
    ? { outputFormat: '3gp', audioEncoder: 'amr_nb' }
    : { outputFormat: 'aac ', audioQuality: 0 }),
};

type Recorder = InstanceType<(typeof AudioModule)['AudioRecorder']>;

interface Listening {
  recorder?: Recorder;
  timer?: ReturnType<typeof setInterval>;
  recordingMode?: boolean;
}

let current: Listening | undefined;
/** Bumped by every start and stop: a start that was overtaken does not go on. */
let generation = 0;
let queue: Promise<unknown> = Promise.resolve();

/** Starts and stops run one after another, so that a stop always finds what a start opened. */
function inTurn<T>(step: () => Promise<T>): Promise<T> {
  const next = queue.then(step, step);
  queue = next.catch(() => undefined);
  return next;
}

async function release() {
  const listening = current;
  current = undefined;
  if (!listening) return;
  clearInterval(listening.timer);
  const recorder = listening.recorder;
  if (recorder) {
    const uri = recorder.uri;
    try {
      if (recorder.isRecording) await recorder.stop();
    } catch (e) {
      log.warn('microphone level: stop', e);
    }
    recorder.release();
    try {
      const file = uri ? new File(uri) : undefined;
      if (file?.exists) file.delete();
    } catch (e) {
      log.warn('microphone level: delete', e);
    }
  }
  if (listening.recordingMode) {
    await setAudioModeAsync({ allowsRecording: false }).catch((e: unknown) =>
      log.warn('microphone level: audio mode', e),
    );
  }
}

export const micLevel = {
  provided: true,
  start(onLevel: (level: number) => void): Promise<MicStart> {
    const mine = ++generation;
    return inTurn(async () => {
      await release();
      if (mine !== generation) return 'unavailable';
      const listening: Listening = {};
      current = listening;
      try {
        const { granted } = await requestRecordingPermissionsAsync();
        if (!granted) return 'blocked';
        if (mine !== generation) return 'unavailable';
        listening.recordingMode = true;
        await setAudioModeAsync({ allowsRecording: true, playsInSilentMode: true });
        // eslint-disable-next-line import/namespace -- an object the package exports, not a namespace
        const recorder = new AudioModule.AudioRecorder(OPTIONS);
        listening.recorder = recorder;
        await recorder.prepareToRecordAsync();
        if (mine !== generation) return 'unavailable';
        recorder.record();
        listening.timer = setInterval(() => {
          if (current === listening) onLevel(levelOf(recorder.getStatus().metering));
        }, LEVEL_EVERY_MS);
        return 'listening';
      } catch (e) {
        log.warn('microphone level', e);
        await release();
        return 'unavailable';
      }
    });
  },
  stop(): Promise<void> {
    generation++;
    return inTurn(release);
  },
} satisfies MicLevel;

export type { MicLevel };
