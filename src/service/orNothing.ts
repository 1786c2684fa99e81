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
