/*
 * Plays the microphone in tests, which choose the answer, send levels through `emit` and read the
 * starts and stops back from `calls`.
 */
import type { MicLevel, MicStart } from './types';

/** Answers `start` with `answer`; `emit` reports a level to whoever listens. */
export function createFakeMicLevel(answer: MicStart = 'listening') {
  let listener: ((level: number) => void) | undefined;
  const fake = {
    provided: true,
    answer: answer as MicStart,
    calls: [] as string[],
    get listening() {
      return listener !== undefined;
    },
    async start(onLevel: (level: number) => void): Promise<MicStart> {
      fake.calls.push('start');
      // Only a `listening` answer keeps the callback; after any other, `emit` reaches nobody, not
      // even an earlier listener.
      listener = fake.answer === 'listening' ? onLevel : undefined;
      return fake.answer;
    },
    async stop() {
      fake.calls.push('stop');
      listener = undefined;
    },
    emit(level: number) {
      listener?.(level);
    },
  } satisfies MicLevel & Record<string, unknown>;
  return fake;
}
