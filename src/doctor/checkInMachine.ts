import { isRecord, type DoctorAppointmentRecord } from './PatientCard';
import type { Answer, Id } from '../service/types';

/**
 * The doctor's hold on a request between "Attend" and the call: one reducer fed by the backend's
 * answers and the doctor's presses; the check-in screen draws its state and leaves by its `exit`.
 */

/** What the backend last said of the appointment's hold on the request. */
export type Hold = 'held' | 'cancelledByPatient' | 'handedBack';

export type Exit =
  | { to: 'call'; visitId: Id }
  /** Handed back by the doctor: the queue. */
  | { to: 'queue' }
  /** The doctor saw that the hold ended (cancelled, handed back elsewhere): the previous screen. */
  | { to: 'back' };

export interface CheckInState {
  /** A copy of the appointment last received; absent until the first successful answer. */
  appointment?: DoctorAppointmentRecord;
  hold: Hold;
  /** The full-screen busy view, from the start of a watch to the next appointment answer. */
  loading: boolean;
  checkingIn: boolean;
  handingBack: boolean;
  /** Shown until the watch is started again; later answers update what lies behind it. */
  error?: string;
  /** Set once the screen is to be left; nothing else changes after it. */
  exit?: Exit;
}

type AppointmentAnswer = Answer<{ appointment?: unknown }> | undefined;
type CheckInAnswer = Answer<{ visit?: { visit_id?: Id } }> | undefined;
type HandBackAnswer = Answer | undefined;

/** `undefined` answers are operations that yielded none (no connection, a refused sign-in). */
export type CheckInEvent =
  | { type: 'watchStarted' }
  | { type: 'appointmentAnswered'; answer: AppointmentAnswer }
  | { type: 'checkInSent' }
  | { type: 'checkInAnswered'; answer: CheckInAnswer }
  | { type: 'handBackSent' }
  | { type: 'handBackAnswered'; answer: HandBackAnswer }
  | { type: 'endSeen' };

export const initialCheckIn: CheckInState = {
  hold: 'held',
  loading: false,
  checkingIn: false,
  handingBack: false,
};

// The backend sends 0 and 1; text forms of false count as false.
const truthy = (flag: unknown) => Boolean(flag) && flag !== '0' && flag !== 'false';

function appointmentAnswered(state: CheckInState, answer: AppointmentAnswer): CheckInState {
  const next = { ...state, loading: false };
  if (!answer) return next;
  if (!answer.status) return { ...next, error: answer.message ?? '' };
  const appointment = answer.appointment;
  if (!isRecord(appointment)) return { ...next, error: 'The appointment could not be read.' };
  if (truthy(appointment.is_canceled)) return { ...next, hold: 'cancelledByPatient' };
  // Let go elsewhere: the doctor signed out on another device, or it waited too long.
  if (truthy(appointment.is_unlinked)) return { ...next, hold: 'handedBack' };
  return { ...next, hold: 'held', appointment: { ...appointment } };
}

function checkInAnswered(state: CheckInState, answer: CheckInAnswer): CheckInState {
  const next = { ...state, checkingIn: false };
  if (!answer) return next;
  if (!answer.status) return { ...next, error: answer.message ?? '' };
  const visitId = answer.visit?.visit_id;
  if (visitId === undefined || visitId === null) return { ...next, error: 'The visit could not be read.' };
  return { ...next, exit: { to: 'call', visitId } };
}

function handBackAnswered(state: CheckInState, answer: HandBackAnswer): CheckInState {
  const next = { ...state, handingBack: false };
  if (!answer) return next;
  if (!answer.status) return { ...next, error: answer.message ?? '' };
  return { ...next, exit: { to: 'queue' } };
}

export function checkInReducer(state: CheckInState, event: CheckInEvent): CheckInState {
  if (state.exit) return state;
  switch (event.type) {
    case 'watchStarted':
      return { ...state, error: undefined, loading: true };
    case 'appointmentAnswered':
      return appointmentAnswered(state, event.answer);
    case 'checkInSent':
      return { ...state, checkingIn: true };
    case 'checkInAnswered':
      return checkInAnswered(state, event.answer);
    case 'handBackSent':
      return { ...state, handingBack: true };
    case 'handBackAnswered':
      return handBackAnswered(state, event.answer);
    case 'endSeen':
      return state.hold === 'held' ? state : { ...state, exit: { to: 'back' } };
  }
}

export type CheckInView = 'busy' | 'cancelledByPatient' | 'handedBack' | 'error' | 'appointment';

/** What the screen shows: the busy view, then the end of the hold, then an error, then the card. */
export function checkInView(state: CheckInState): CheckInView {
  if (state.loading) return 'busy';
  if (state.hold !== 'held') return state.hold;
  if (state.error !== undefined) return 'error';
  return 'appointment';
}

/** The record "Check In" and "Cancel" send. */
export function checkInRecord(state: CheckInState): { aptmt_id?: Id; patient_id?: Id } {
  return {
    aptmt_id: state.appointment?.aptmt_id,
    patient_id: state.appointment?.patient_details?.patient_id,
  };
}
