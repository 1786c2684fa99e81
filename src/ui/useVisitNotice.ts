import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';

import { onVisitNotice, type VisitNotice } from '../state/visitNotices';

/**
 * While the screen is focused, runs `act` once for every notification that `concerns` the
 * consultation the screen follows: one extra request at once, beside the screen's own poll (which
 * it neither restarts nor doubles).
 */
export function useVisitNotice(concerns: (notice: VisitNotice) => boolean, act: () => void): void {
  const latest = useRef({ concerns, act });
  useEffect(() => {
    latest.current = { concerns, act };
  });
  useFocusEffect(
    useCallback(
      () =>
        onVisitNotice((notice) => {
          if (latest.current.concerns(notice)) latest.current.act();
        }),
      [],
    ),
  );
}
