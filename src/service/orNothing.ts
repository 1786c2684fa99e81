import { log } from '../platform/logger';

/**
 * A screen's view of an operation: its result, or nothing when it failed (the failure is logged).
 * The operations of the direct response path reject; a screen treats that as no answer.
 */
export function orNothing<T>(outcome: Promise<T>, context: string): Promise<T | undefined> {
  return outcome.catch((e: unknown) => {
    log.failure(context, e);
    return undefined;
  });
}
