import type { Appointment, UserRecord, Visit } from '../state/store/types';

/** Identifiers as the backend gives them, text or number. */
export type Id = string | number;

/** Every backend answer: `status` truthy on success, `auth` 0 when the tokens are refused. */
export interface Envelope {
  status?: unknown;
  auth?: unknown;
  message?: string;
  [field: string]: unknown;
}

/** A record or nothing: what a screen gets back from an operation. */
export type Answer<Fields extends object = object> = (Envelope & Fields) | undefined;

export type UserAnswer = Envelope & { user?: UserRecord };
export type SignedUrlAnswer = Envelope & { signedurl?: string };
export type VideoTokenAnswer = Envelope & { appID?: string; token?: string; uid?: number };
export type PdfAnswer = Envelope & { pdfbase64String?: string };

export type AppointmentsAnswer = Envelope & { appointments?: Appointment[] };
export type VisitsAnswer = Envelope & { visits?: Visit[] };
export type MedicationsAnswer = Envelope & { medications?: Record<string, unknown>[] };
export type CertificatesAnswer = Envelope & { certificates?: Record<string, unknown>[] };

/** The appointment of a consultation request once a doctor has been assigned. */
export interface SearchAppointment {
  aptmt_id?: string | number;
  gp_details?: { cognito_username?: string; doctor_id?: string | number; [field: string]: unknown };
  patient_details?: { cognito_username?: string; [field: string]: unknown };
  /** Added by the client: the assigned doctor's picture as Base64 text. */
  imageBase64?: string;
  [field: string]: unknown;
}
export type SearchResultAnswer = Envelope & {
  aptmt?: SearchAppointment | null;
  visit_charge?: unknown;
  /** The request itself, where the backend says how it stands. */
  request?: { request_id?: string | number; billing_type?: string; state?: string } | null;
};
