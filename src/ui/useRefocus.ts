import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useLayoutEffect, useRef } from 'react';

/**
 * Runs `again` each time the screen gains focus after its first display: for a screen that loads
 * as it is built and must look again when the user comes back to it, without asking twice at once.
 */
export function useRefocus(again: () => void) {
  const latest = useRef(again);
  useLayoutEffect(() => {
    latest.current = again;
  });
  const focusedBefore = useRef(false);
  useFocusEffect(
    useCallback(() => {
      if (!focusedBefore.current) {
        focusedBefore.current = true;
        return;
      }
      latest.current();
    }, []),
  );
}
