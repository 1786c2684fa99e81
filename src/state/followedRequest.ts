import type { RootState } from './store';
import type { FollowedRequest } from './store/types';

const sameId = (a: unknown, b: unknown) => String(a) === String(b);

/**
 * The request this device follows, when it belongs to the signed-in patient: a record left by
 * someone else (the store outlived a sign-in) is never followed.
 */
export function followedRequestOf(state: RootState): FollowedRequest | undefined {
  const kept = state.patient.followedRequest;
  if (!kept || (typeof kept.request_id !== 'string' && typeof kept.request_id !== 'number')) return undefined;
  const own = state.user.user.patient_id;
  if (kept.patient_id !== undefined && own !== undefined && !sameId(kept.patient_id, own)) return undefined;
  return kept;
}

/** Whether a record names the given request. */
export const isRequest = (kept: FollowedRequest | undefined, requestId: unknown) =>
  kept !== undefined && requestId !== undefined && requestId !== null && sameId(kept.request_id, requestId);
