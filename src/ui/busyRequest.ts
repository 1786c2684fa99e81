import { useCallback } from 'react';

import { useAlive } from './screenTimers';
import { log } from '../platform/logger';

/**
 * An operation's result, or nothing when it failed without an answer (no signed-in tokens to send,
 * for one): the failure is logged and the screen treats it as no answer.
 */
export function orNothing<R>(pending: Promise<R>, context: string): Promise<R | undefined> {
  return pending.catch((e: unknown) => {
    log.failure(context, e);
    return undefined;
  });
}

/**
 * A request of one of the screen's controls: its busy flag is on while the request runs and off
 * once it answers. The answer comes back only while the screen is still there; nothing comes back
 * for a screen that is gone or a request that got no answer.
 */
export function useBusyRequest() {
  const alive = useAlive();
  return useCallback(
    async <R>(
      setBusy: (busy: boolean) => void,
      pending: Promise<R>,
      context: string,
    ): Promise<R | undefined> => {
      setBusy(true);
      const answer = await orNothing(pending, context);
      if (!alive()) return undefined;
      setBusy(false);
      return answer;
    },
    [alive],
  );
}
