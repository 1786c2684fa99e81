import type { SearchResultAnswer } from './types';
import { isRecord } from '../state/isRecord';

// States of a request that still waits for a doctor or has one; any other state the backend
// names (withdrawn, expired, completed, cancelled by the doctor) means it is over.
const OPEN_REQUEST_STATES = ['waiting', 'attended'];

/** Whether an answer says that the request is over; an answer that does not say is not taken as such. */
export function requestClosed(answer: SearchResultAnswer | undefined): boolean {
  const state = answer?.status && isRecord(answer.request) ? answer.request.state : undefined;
  return typeof state === 'string' && !OPEN_REQUEST_STATES.includes(state);
}

/** Whether an answer says that the request is waiting for a doctor again (no appointment, still open). */
export function requestWaiting(answer: SearchResultAnswer | undefined): boolean {
  const state = answer?.status && isRecord(answer.request) ? answer.request.state : undefined;
  return !answer?.aptmt && state === 'waiting';
}
