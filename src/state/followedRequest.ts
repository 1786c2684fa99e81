import { isOpen } from './consultation';
import { sameId } from './isRecord';
import type { RootState } from './store';
import type { FollowedRequest } from './store/types';

/**
 * The consultation this device follows, in whatever phase, when it belongs to the signed-in
 * patient: a record left by someone else (the store outlived a sign-in) is never followed.
 */
export function consultationOf(state: RootState): FollowedRequest | undefined {
  const kept = state.patient.followedRequest;
  if (!kept || (typeof kept.request_id !== 'string' && typeof kept.request_id !== 'number')) return undefined;
  const own = state.user.user.patient_id;
  if (kept.patient_id !== undefined && own !== undefined && !sameId(kept.patient_id, own)) return undefined;
  return kept;
}

/**
 * The request this device follows while it stands open and unpaid (searched for, assigned, being
 * paid for, handed back): the one Home leads back to and sign-out withdraws.
 */
export function followedRequestOf(state: RootState): FollowedRequest | undefined {
  const kept = consultationOf(state);
  return isOpen(kept) ? kept : undefined;
}

/** Whether a record names the given request. */
export const isRequest = (kept: FollowedRequest | undefined, requestId: unknown) =>
  kept !== undefined && requestId !== null && sameId(kept.request_id, requestId);
