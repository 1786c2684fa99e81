import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef } from 'react';

// Timers and answers bound to the life of one screen. A screen's requests keep running after it
// loses focus or closes; what these hooks guarantee is that its timers do not, and that nothing
// touches the state of a screen that is gone.

/** `alive()` tells whether the screen is still mounted: answers for a closed screen are dropped. */
export function useAlive(): () => boolean {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}

export interface ScreenPoll {
  /**
   * Starts the screen's one repeating timer (stopping any that runs): the first tick comes one
   * period after the start, never at once. Ignored while the screen is out of focus or closed, so
   * an answer that arrives late cannot set a timer running behind the user's back.
   */
  start(tick: () => void, periodMs: number): void;
  stop(): void;
  running(): boolean;
}

/**
 * At most one repeating timer per screen, stopped when the screen loses focus or closes. The
 * screen decides when to start it (usually on focus, or when its first answer arrives).
 */
export function useScreenPoll(): ScreenPoll {
  const navigation = useNavigation();
  const alive = useAlive();
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const tickRef = useRef<() => void>(() => undefined);

  const stop = useCallback(() => {
    if (timer.current !== undefined) {
      clearInterval(timer.current);
      timer.current = undefined;
    }
  }, []);

  const start = useCallback(
    (tick: () => void, periodMs: number) => {
      stop();
      if (!alive() || !navigation.isFocused()) return;
      tickRef.current = tick;
      timer.current = setInterval(() => tickRef.current(), periodMs);
    },
    [alive, navigation, stop],
  );

  // Blur and unmount both stop it.
  useFocusEffect(useCallback(() => stop, [stop]));
  useEffect(() => stop, [stop]);

  return useMemo<ScreenPoll>(
    () => ({ start, stop, running: () => timer.current !== undefined }),
    [start, stop],
  );
}

/**
 * One-shot timers of a screen (the short busy views): each runs once, and all that are still
 * pending are cleared when the screen closes.
 */
export function useScreenTimeouts(): (fn: () => void, ms: number) => void {
  const pending = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const set = pending.current;
    return () => {
      for (const handle of set) clearTimeout(handle);
      set.clear();
    };
  }, []);
  return useCallback((fn: () => void, ms: number) => {
    const handle = setTimeout(() => {
      pending.current.delete(handle);
      fn();
    }, ms);
    pending.current.add(handle);
  }, []);
}
