import { isId, isRecord, sameId } from './isRecord';
import type { PatientConferenceData } from './navigationTypes';
import type { ConsultationPhase, FollowedRequest } from './store/types';

export type { ConsultationPhase };

// The patient's consultation, from the request to its end, as one state machine. The screens
// (search, payment, conference) draw its phase and feed it what the backend answered and what the
// patient pressed; the store keeps it on the device (`patient.followedRequest`), so that a reload,
// a restarted app or Back finds the consultation as it stood.

/** What the device keeps of the consultation: the request's ids, its phase, its appointment. */
export type Consultation = FollowedRequest;

/** The appointment fields the machine keeps (as the search result carries them). */
export interface AssignedAppointment {
  aptmt_id?: string | number;
  patient_details?: { cognito_username?: string } | null;
  gp_details?: { cognito_username?: string } | null;
}

/** How the backend says a request's payment stands. */
export type PaymentState = 'unpaid' | 'processing' | 'paid' | 'refunded';

export type ConsultationEvent =
  /** A request to follow: one this device created, or the open one the backend named. */
  | { type: 'requested'; request_id: string | number; patient_id?: string | number; billing_type?: string }
  /** A search result: the appointment (none while waiting), or the request is over. */
  | {
      type: 'searchAnswered';
      request_id: string | number;
      aptmt?: AssignedAppointment | null;
      amount?: unknown;
      billing_type?: string;
      closed?: boolean;
    }
  | { type: 'payPressed'; request_id: string | number }
  /** Pay's own answer: a succeeded charge, a refusal, or none at all (the outcome is not known). */
  | { type: 'payAnswered'; request_id: string | number; outcome: 'succeeded' | 'refused' | 'lost' }
  | { type: 'paymentStatus'; request_id: string | number; state: PaymentState }
  | { type: 'handedBack'; request_id: string | number }
  /** A cancel that went through, the patient's or the doctor's. */
  | { type: 'cancelled'; request_id: string | number; refunded: boolean }
  | { type: 'callStarted'; request_id: string | number }
  /** The person left the conference after a call. */
  | { type: 'left'; request_id: string | number }
  /** Nothing to follow any more (the person has been told whatever there was to tell). */
  | { type: 'forgotten'; request_id: string | number };

const TERMINAL: readonly ConsultationPhase[] = ['over', 'cancelled', 'refunded'];
// Before the charge: the request still stands open and is the device's to withdraw.
const OPEN: readonly ConsultationPhase[] = ['searching', 'assigned', 'paying', 'unknown', 'handedBack'];
// An appointment the patient may have paid for, or is paying for.
const WITH_APPOINTMENT: readonly ConsultationPhase[] = ['assigned', 'paying', 'paid', 'inCall', 'unknown'];

/** Stored records from before the phase was kept are requests still being searched for. */
export const phaseOf = (c: Consultation | undefined): ConsultationPhase | undefined =>
  c ? (c.phase ?? 'searching') : undefined;

export const isOver = (c: Consultation | undefined) => TERMINAL.includes(phaseOf(c) ?? 'over');
/** Whether the request stands open and unpaid: the device withdraws it at sign-out, Home offers it. */
export const isOpen = (c: Consultation | undefined) => OPEN.includes(phaseOf(c) ?? 'over');

/** A user name from a details record, when it is text. */
const textOr = (details: unknown, otherwise: string | undefined) => {
  const name = isRecord(details) ? details.cognito_username : undefined;
  return typeof name === 'string' ? name : otherwise;
};

function assigned(c: Consultation, aptmt: AssignedAppointment, amount: unknown): Consultation {
  // An appointment without an id cannot be paid for or joined: not taken as one.
  if (!isId(aptmt.aptmt_id)) return c;
  const sameAppointment = sameId(c.aptmt_id, aptmt.aptmt_id);
  const phase = phaseOf(c) ?? 'searching';
  return {
    ...c,
    // A new appointment (the first, or the next doctor's after a hand-back) is to be paid for
    // until the backend says otherwise; the same one keeps how its payment stands.
    phase: sameAppointment && WITH_APPOINTMENT.includes(phase) ? phase : 'assigned',
    aptmt_id: aptmt.aptmt_id,
    cognito_username: textOr(aptmt.patient_details, sameAppointment ? c.cognito_username : undefined),
    cognito_doctorname: textOr(aptmt.gp_details, sameAppointment ? c.cognito_doctorname : undefined),
    amount: typeof amount === 'string' || typeof amount === 'number' ? amount : c.amount,
  };
}

function withPhase(c: Consultation, phase: ConsultationPhase): Consultation {
  if (phaseOf(c) === phase) return c;
  return phase === 'paid' ? { ...c, phase, paid: true } : { ...c, phase };
}

function paymentStatus(c: Consultation, state: PaymentState): Consultation {
  const phase = phaseOf(c) ?? 'searching';
  if (!WITH_APPOINTMENT.includes(phase)) return c;
  switch (state) {
    case 'paid':
      return phase === 'inCall' ? c : withPhase(c, 'paid');
    case 'processing':
      return phase === 'assigned' || phase === 'unknown' ? withPhase(c, 'paying') : c;
    case 'refunded':
      return withPhase(c, 'refunded');
    case 'unpaid':
      // The backend has no charge: whatever was pending came to nothing.
      // A paid consultation is not taken back by an answer that may have been sent before the charge.
      return phase === 'paying' || phase === 'unknown' ? withPhase(c, 'assigned') : c;
  }
}

/**
 * The machine: the next state of the consultation after an event. An event about another request
 * than the one followed changes nothing, except a new request to follow.
 */
export function consultationReducer(
  c: Consultation | undefined,
  event: ConsultationEvent,
): Consultation | undefined {
  if (event.type === 'requested') {
    if (c && sameId(c.request_id, event.request_id)) {
      return {
        ...c,
        patient_id: c.patient_id ?? event.patient_id,
        billing_type: c.billing_type ?? event.billing_type,
      };
    }
    const next: Consultation = { request_id: event.request_id, phase: 'searching' };
    if (event.patient_id !== undefined) next.patient_id = event.patient_id;
    if (event.billing_type !== undefined) next.billing_type = event.billing_type;
    return next;
  }
  if (!c || !sameId(c.request_id, event.request_id)) return c;
  if (event.type === 'forgotten') return undefined;
  const phase = phaseOf(c) ?? 'searching';
  // A request found over whose payment the backend reports paid back ends refunded.
  if (phase === 'over' && event.type === 'paymentStatus' && event.state === 'refunded')
    return withPhase(c, 'refunded');
  // Over is over: only forgetting it (or a new request) follows.
  if (TERMINAL.includes(phase)) return c;
  switch (event.type) {
    case 'searchAnswered': {
      const billed = event.billing_type && !c.billing_type ? { ...c, billing_type: event.billing_type } : c;
      if (event.closed) return withPhase(billed, 'over');
      if (event.aptmt) return assigned(billed, event.aptmt, event.amount);
      // No appointment: waiting, or waiting again after the doctor let the appointment go.
      return phase === 'searching' || phase === 'handedBack' ? billed : withPhase(billed, 'handedBack');
    }
    case 'payPressed':
      return phase === 'assigned' || phase === 'unknown' ? withPhase(c, 'paying') : c;
    case 'payAnswered':
      if (phase !== 'assigned' && phase !== 'paying' && phase !== 'unknown') return c;
      if (event.outcome === 'succeeded') return withPhase(c, 'paid');
      if (event.outcome === 'lost') return withPhase(c, 'unknown');
      return withPhase(c, 'assigned');
    case 'paymentStatus':
      return paymentStatus(c, event.state);
    case 'handedBack':
      return withPhase(c, 'handedBack');
    case 'cancelled':
      return withPhase(c, event.refunded ? 'refunded' : 'cancelled');
    case 'callStarted':
      return WITH_APPOINTMENT.includes(phase) ? withPhase(c, 'inCall') : c;
    case 'left':
      return phase === 'inCall' ? withPhase(c, 'over') : c;
  }
}

/** Reads the outcome of the backend's payment status answer; nothing when it says nothing usable. */
export function paymentStateOf(answer: {
  status?: unknown;
  payment_state?: unknown;
  payment_status?: unknown;
  refunded?: unknown;
}): PaymentState | undefined {
  if (!answer.status) return undefined;
  const named = answer.payment_state;
  if (named === 'unpaid' || named === 'processing' || named === 'paid' || named === 'refunded') return named;
  // An older backend answers only the boolean.
  if (answer.payment_status === true || answer.payment_status === 1 || answer.payment_status === 'true')
    return 'paid';
  if (answer.refunded === true) return 'refunded';
  if (answer.payment_status === false || answer.payment_status === 0) return 'unpaid';
  return undefined;
}

/** What the conference destination is entered with, from the machine's appointment. */
export const conferenceData = (c: Consultation): PatientConferenceData => ({
  cognito_username: c.cognito_username,
  cognito_doctorname: c.cognito_doctorname,
  aptmt_id: c.aptmt_id,
  patient_id: c.patient_id,
  request_id: c.request_id,
  aptmtStatus: false,
});
