/*
 * Runs the phone's microphone level against a mocked audio module whose recorders, files and
 * permission the tests inspect and change. The code under test keeps its listening at module
 * level, so each test first stops whatever the last one left open, and only then empties the
 * shared records. Time is faked, so levels arrive only when a test advances the timers.
 */
import { micLevel, levelOf } from '.';
import { log } from '../logger';
import { files, permission, recorders, setAudioModeAsync } from '../../test/mocks/expoAudio';

jest.mock('../logger', () => jest.requireActual('../../test/mocks/logger'));

/**
 * Gives pending promise steps ten turns to run without moving the fake timers.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

beforeEach(async () => {
  jest.useFakeTimers();
  await micLevel.stop();
  // Emptied in place, since an imported binding cannot be reassigned.
  recorders.length = 0;
  files.clear();
  permission.granted = true;
});
afterEach(() => jest.useRealTimers());

describe('the phone microphone level', () => {
  // The scale runs from -60 to 0 dB: -30 gives (-30 + 60) / 60 = 0.5, while -160 and 6 fall
  // outside and are clamped to 0 and 1.
  it.each([
    [0, 1],
    [-30, 0.5],
    [-60, 0],
    [-160, 0],
    [undefined, 0],
    [Number.NaN, 0],
    [6, 1],
  ])('%p dB shows as %p', (db, share) => {
    expect(levelOf(db)).toBeCloseTo(share);
  });

  it('reports the metered level while listening, then frees the microphone and deletes the recording', async () => {
    const levels: number[] = [];
    expect(await micLevel.start((l) => levels.push(l))).toBe('listening');
    const recorder = recorders[0]!;
    expect(recorder.options).toMatchObject({ isMeteringEnabled: true });
    expect(setAudioModeAsync).toHaveBeenLastCalledWith(expect.objectContaining({ allowsRecording: true }));
    recorder.metering = -30;
    // One metering interval, so exactly one report.
    jest.advanceTimersByTime(100);
    recorder.metering = 0;
    jest.advanceTimersByTime(100);
    expect(levels).toEqual([0.5, 1]);
    expect(files.size).toBe(1);

    await micLevel.stop();
    expect(recorder.calls).toEqual(['prepare', 'record', 'stop', 'release']);
    expect(files.size).toBe(0);
    expect(setAudioModeAsync).toHaveBeenLastCalledWith({ allowsRecording: false });
    // Five more intervals bring no report, because the stop cleared the timer.
    jest.advanceTimersByTime(500);
    expect(levels).toHaveLength(2);
  });

  it('does not listen when the microphone is refused', async () => {
    permission.granted = false;
    expect(await micLevel.start(jest.fn())).toBe('blocked');
    // Permission is asked for before a recorder is created, so a refusal leaves none to free.
    expect(recorders).toHaveLength(0);
  });

  it('says the microphone is unavailable when the recorder cannot start, and frees it', async () => {
    const prepare = jest
      .spyOn(jest.requireActual('../../test/mocks/expoAudio').FakeRecorder.prototype, 'prepareToRecordAsync')
      .mockRejectedValueOnce(new Error('busy'));
    expect(await micLevel.start(jest.fn())).toBe('unavailable');
    // The recorder is noted before it is prepared, so the release after the failure finds it.
    expect(recorders[0]!.released).toBe(true);
    expect(log.warn).toHaveBeenCalled();
    prepare.mockRestore();
  });

  it('a stop before a start has opened the microphone leaves it closed', async () => {
    const levels: number[] = [];
    const started = micLevel.start((l) => levels.push(l));
    const stopped = micLevel.stop();
    // The stop bumps the generation at once, before the queued start runs, so the start finds
    // itself overtaken and gives up before asking for permission.
    expect(await started).toBe('unavailable');
    await stopped;
    await flush();
    expect(recorders.every((r) => r.released || r.calls.length === 0)).toBe(true);
    expect(recorders.some((r) => r.isRecording)).toBe(false);
    jest.advanceTimersByTime(500);
    expect(levels).toEqual([]);
  });

  it('a second start frees the first recorder before it opens another', async () => {
    await micLevel.start(jest.fn());
    await micLevel.start(jest.fn());
    expect(recorders.map((r) => r.released)).toEqual([true, false]);
    await micLevel.stop();
    expect(recorders[1]!.released).toBe(true);
  });
});
