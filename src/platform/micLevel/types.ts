/**
 * What became of a start: listening, or why the microphone cannot be heard (`not provided`: this
 * platform's device check measures the microphone itself).
 */
export type MicStart = 'listening' | 'blocked' | 'unavailable' | 'not provided';

/**
 * The microphone's level before a call, for the device check. One listening at a time; it must
 * be stopped before the call's engine takes the microphone.
 */
export interface MicLevel {
  readonly provided: boolean;
  /**
   * Stops any earlier listening, then listens and reports the level (0 silence, 1 loud) about ten
   * times a second. Asks for the microphone when it was never asked for.
   */
  start(onLevel: (level: number) => void): Promise<MicStart>;
  /** Stops listening and frees the microphone; resolves once it is free. Nothing when not listening. */
  stop(): Promise<void>;
}
