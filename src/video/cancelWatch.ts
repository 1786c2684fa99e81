import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';
import { useDispatch } from 'react-redux';

import type { ConferenceSceneParams } from '../state/navigationTypes';
import type { AppDispatch } from '../state/store';
import { concerns } from '../state/visitNotices';
import { orNothing } from '../ui/requests';
import { useAlive, useScreenPoll } from '../ui/screenTimers';
import { useVisitNotice } from '../ui/useVisitNotice';

export const WATCH_MS = 10_000;

/**
 * What one look at the consultation found: still on (false), let go by the other side (true),
 * let go with the payment paid back ('refunded'), or given back to the queue ('requeued', the
 * patient's side only).
 */
export type WatchAnswer = boolean | 'refunded' | 'requeued';

/** How a side asks whether the other side has let the consultation go, and what it then says. */
export interface CancelWatch {
  /** Nothing when the answer tells neither way. */
  cancelled: (dispatch: AppDispatch, ids: ConferenceSceneParams) => Promise<WatchAnswer | undefined>;
  text: string;
  /** What the person is told when the request went back to the queue. */
  requeuedText?: string;
  /** What the person is told when the payment was paid back with the cancel. */
  refundedText?: string;
}

/** The words for what a look found (true, 'refunded' or 'requeued'). */
export const watchText = (watch: CancelWatch, found: WatchAnswer) =>
  found === 'requeued'
    ? (watch.requeuedText ?? watch.text)
    : found === 'refunded'
      ? (watch.refundedText ?? watch.text)
      : watch.text;

/**
 * The watch for the other side letting the consultation go, the same on every screen that waits
 * for them: while `active` and the screen is focused, one look every 10 seconds, and one at once
 * for a notification about the consultation. `found` gets each answer that tells, only while the
 * screen is there. `stop` ends the looks until the screen is focused again; `lookNow` takes one
 * look whatever `active` says.
 */
export function useCancelWatch(
  cancelled: CancelWatch['cancelled'],
  ids: ConferenceSceneParams,
  active: boolean,
  found: (answer: WatchAnswer) => void,
) {
  const dispatch = useDispatch<AppDispatch>();
  const alive = useAlive();
  const poll = useScreenPoll();
  const latest = useRef({ cancelled, ids, found });
  useEffect(() => {
    latest.current = { cancelled, ids, found };
  });

  const lookNow = useCallback(async (): Promise<WatchAnswer | undefined> => {
    const { cancelled: look, ids: of } = latest.current;
    const answer = await orNothing(look(dispatch, of), 'cancellation watch');
    if (!alive() || answer === undefined) return undefined;
    latest.current.found(answer);
    return answer;
  }, [alive, dispatch]);

  useFocusEffect(
    useCallback(() => {
      if (!active) {
        poll.stop();
        return undefined;
      }
      poll.start(() => void lookNow(), WATCH_MS);
      return () => poll.stop();
    }, [active, lookNow, poll]),
  );

  // A notification about this consultation: one look at once, beside the 10 s beat.
  useVisitNotice(
    (notice) => active && concerns(notice, latest.current.ids),
    () => void lookNow(),
  );

  return { stop: poll.stop, lookNow };
}
