// The backend's answers about a consultation, handed to the consultation machine as its events.
import { fetchSearchResult, paymentStatusRequest } from './consultation';
import { requestClosed } from './requestState';
import type { Id, SearchResultAnswer } from './types';
import { paymentStateOf, type PaymentState } from '../state/consultation';
import { isRecord } from '../state/isRecord';
import type { Operation } from '../state/store';
import { consultationEvent } from '../state/store/actions';

/**
 * Follows the request: asks for its state and hands the answer to the consultation machine.
 * The answer as it came (nothing when none came).
 */
export const followSearch =
  (requestId: Id): Operation<SearchResultAnswer | undefined> =>
  async (dispatch) => {
    const answer = await dispatch(fetchSearchResult(requestId));
    if (answer?.status) dispatch(searchAnswered(requestId, answer));
    return answer;
  };

/** A search result that said how the request stands (`status` true), as the machine's event. */
export const searchAnswered = (requestId: Id, answer: SearchResultAnswer) => {
  const aptmt = answer.aptmt;
  return consultationEvent({
    type: 'searchAnswered',
    request_id: requestId,
    aptmt: isRecord(aptmt) ? aptmt : null,
    amount: answer.visit_charge,
    billing_type: answer.request?.billing_type,
    closed: requestClosed(answer),
  });
};

/**
 * Asks how the request's payment stands and hands it to the consultation machine: the state, or
 * nothing when the answer does not tell.
 */
export const followPayment =
  (c: { request_id: Id; patient_id?: Id; aptmt_id?: Id }): Operation<PaymentState | undefined> =>
  async (dispatch) => {
    const answer = await dispatch(paymentStatusRequest({ patient_id: c.patient_id, aptmt_id: c.aptmt_id }));
    const state = answer ? paymentStateOf(answer) : undefined;
    if (state) dispatch(consultationEvent({ type: 'paymentStatus', request_id: c.request_id, state }));
    return state;
  };
