import type { MicLevel, MicStart } from './types';

// The browser's device check measures the microphone on the stream it opens for the preview.
export const micLevel = {
  provided: false,
  start: async (_onLevel: (level: number) => void): Promise<MicStart> => 'not provided',
  stop: async () => undefined,
} satisfies MicLevel;

export type { MicLevel };
