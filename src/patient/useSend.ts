import { useCallback, useRef, useState } from 'react';
import { useDispatch } from 'react-redux';

import { failureText, refusalText } from './refusal';
import { log } from '../platform/logger';
import type { Answer } from '../service/types';
import type { AppDispatch, Operation } from '../state/store';
import { useAlive } from '../ui/screenTimers';

/** How a request of a screen ended. */
export type Sent =
  | { outcome: 'done' }
  /** A falsy status; the text to show. */
  | { outcome: 'refused'; text: string }
  /** The operation could not run (no tokens, ...); the text to show. */
  | { outcome: 'failed'; text: string }
  /** No answer (no connection, a body that is not JSON): nothing changes. */
  | { outcome: 'unanswered' };

/**
 * The request behind a screen's button, one at a time: `busy` while it runs (the button's
 * indicator), a press meanwhile is ignored, and the outcome comes back only while the screen
 * still exists (undefined otherwise, or for an ignored press).
 */
export function useSend() {
  const dispatch = useDispatch<AppDispatch>();
  const alive = useAlive();
  const running = useRef(false);
  const [busy, setBusy] = useState(false);

  const send = useCallback(
    async (context: string, operation: () => Operation<Answer>): Promise<Sent | undefined> => {
      if (running.current) return undefined;
      running.current = true;
      setBusy(true);
      let sent: Sent;
      try {
        const answer = await dispatch(operation());
        if (!answer) sent = { outcome: 'unanswered' };
        else if (answer.status) sent = { outcome: 'done' };
        else sent = { outcome: 'refused', text: refusalText(answer) };
      } catch (e) {
        log.failure(context, e);
        sent = { outcome: 'failed', text: failureText(e) };
      }
      running.current = false;
      if (!alive()) return undefined;
      setBusy(false);
      return sent;
    },
    [alive, dispatch],
  );

  return { busy, send };
}
