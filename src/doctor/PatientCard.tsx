import { isRecord } from '../state/isRecord';
import { CardLine } from '../ui/Card';
import { appointmentHeading, showDate } from '../ui/dates';

// The cards of the doctor's lists: a patient's request in the waiting room, and an appointment
// on the check-in screen and in the appointments list.

/** A patient as the doctor's lists carry one. */
export interface PatientDetails {
  patient_id?: string | number;
  cognito_username?: string;
  fname?: string;
  lname?: string;
  gender?: string;
  dob?: string;
  medicare?: string | number | null;
  [field: string]: unknown;
}

/** An appointment as the doctor's operations answer it. */
export interface DoctorAppointmentRecord {
  aptmt_id?: string | number;
  aptmt_date?: string;
  aptmt_time?: string;
  is_canceled?: unknown;
  patient_details?: PatientDetails | null;
  gp_details?: { cognito_username?: string; [field: string]: unknown } | null;
  visits_details?: { visit_id?: string | number; is_checkout?: unknown } | null;
  [field: string]: unknown;
}

/** The entries of a list answer that can be shown; anything else in it is left out. */
export function records<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter(isRecord) as T[]) : [];
}

/** A text field of the record as it can be shown: text only; a number, record or list shows nothing. */
const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

/** The Medicare number, which the backend sends as text or as a number. */
const medicareOf = (medicare: unknown) =>
  typeof medicare === 'string' || (typeof medicare === 'number' && Number.isFinite(medicare))
    ? String(medicare).trim()
    : '';

/** The patient's name, birth date (where asked for), gender in capitals and Medicare number. */
export function PatientLines({
  patient,
  withBirthDate,
}: {
  patient: PatientDetails;
  withBirthDate: boolean;
}) {
  return (
    <>
      <CardLine icon="person">{`${textOf(patient.fname)} ${textOf(patient.lname)}`}</CardLine>
      {withBirthDate ? <CardLine icon="calendar">{showDate(textOf(patient.dob))}</CardLine> : null}
      <CardLine icon="male-female">{textOf(patient.gender).toUpperCase()}</CardLine>
      {medicareOf(patient.medicare) ? (
        <CardLine icon="medkit">{medicareOf(patient.medicare)}</CardLine>
      ) : null}
    </>
  );
}

/** An appointment's title: a clock and its date and time. */
export function AppointmentTitle({
  appointment,
}: {
  appointment: { aptmt_date?: unknown; aptmt_time?: unknown };
}) {
  return (
    <CardLine icon="time" bold>
      {appointmentHeading(appointment.aptmt_date, appointment.aptmt_time)}
    </CardLine>
  );
}
