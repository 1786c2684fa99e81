// Records as the backend sends them. Only the fields the app reads are named; everything else is
// kept as it came.

export interface UserRecord {
  role?: number | string;
  patient_id?: string | number;
  doctor_id?: string | number;
  cognito_username?: string;
  fname?: string;
  lname?: string;
  preferred_username?: string;
  dob?: string;
  gender?: string;
  email?: string;
  phone_number?: string;
  medicare?: string | number;
  reference?: string | number;
  provider_name?: string;
  insurance_number?: string;
  block?: string;
  street?: string;
  city?: string;
  state?: string;
  country?: string;
  pincode?: string | number;
  [field: string]: unknown;
}

export interface UserLogin {
  idToken?: string;
  accessToken?: string;
}

export interface UserImage {
  username: string;
  imageUrlReturn: string;
}

export interface DoctorPicture {
  doctor_id: string | number | undefined;
  imgdata: string;
}

export interface Appointment {
  aptmt_id?: string | number;
  aptmt_date?: string;
  aptmt_time?: string;
  patient_id?: string | number;
  patient_details?: { cognito_username?: string; [field: string]: unknown };
  gp_details?: {
    doctor_id?: string | number;
    cognito_username?: string;
    fname?: string;
    lname?: string;
    clinic_details?: { name?: string; address?: string };
  };
  visits_details?: { is_checkout?: unknown; visit_id?: string | number } | null;
  [field: string]: unknown;
}

export interface Visit {
  visit_id?: string | number;
  patient_id?: string | number;
  aptmt_id?: string | number;
  checkin_date?: string;
  is_checkout?: unknown;
  [field: string]: unknown;
}

export interface RequestDelivery {
  patient_id?: string | number;
  visit_id?: string | number;
  aptmt_id?: string | number;
  scripts_delivery?: string;
  delivery_type?: string;
}

/**
 * A document held in the store together with the visit and item it was fetched for, so that a
 * viewer can tell it from the document of another script or certificate.
 */
export interface HeldDocument {
  /** The document as the backend sent it (a data: address of the base64 PDF). */
  pdfbase64String: string;
  patient_id?: string | number;
  visit_id?: string | number;
  /** The script's medication, for a script. */
  med_id?: string | number;
  /** The certificate's id, for a certificate. */
  certificate_id?: string | number;
}

/** An empty record: no document held. */
export type NoDocument = Record<string, never>;

export interface UserSlice {
  user: UserRecord;
  userLogin: UserLogin;
  patientImages?: UserImage[];
  notificationToken: string;
}

export interface AppointmentSlice {
  appointments: Appointment[];
  appointment_doc_pic: DoctorPicture[];
  visits: Visit[];
  medications: Record<string, unknown>[];
  certificates: Record<string, unknown>[];
  certificate_pdf: HeldDocument | NoDocument;
  script_pdf: HeldDocument | NoDocument;
}

/** Where a consultation stands; its transitions are in src/state/consultation.ts. */
export type ConsultationPhase =
  /** In the queue, no doctor yet. */
  | 'searching'
  /** A doctor attended: an appointment to pay for (or, billed to Medicare, to join). */
  | 'assigned'
  /** A charge is being made (here, or as the backend reports it). */
  | 'paying'
  /** Paid for: the conference can be joined. */
  | 'paid'
  /** The call has been entered. */
  | 'inCall'
  /** The consultation is over on the backend. */
  | 'over'
  /** The doctor gave the request back to the queue; its payment stays with it. */
  | 'handedBack'
  | 'cancelled'
  /** Cancelled, and the payment paid back. */
  | 'refunded'
  /** A charge was asked for and its answer lost: it may or may not have been made. */
  | 'unknown';

/**
 * The consultation this device follows, from its request to its end (src/state/consultation.ts):
 * the request's ids and how it is billed, where it stands, and the appointment once a doctor is
 * assigned, so that a reload or a restarted app finds it again. Records kept before `phase` was
 * kept hold the three ids only.
 */
export interface FollowedRequest {
  request_id: string | number;
  patient_id?: string | number;
  billing_type?: string;
  phase?: ConsultationPhase;
  aptmt_id?: string | number;
  cognito_username?: string;
  cognito_doctorname?: string;
  /** The visit charge as the backend reported it. */
  amount?: string | number;
  /** Paid for once: the payment stays with the request when it is handed back. */
  paid?: boolean;
}

export interface PatientSlice {
  requestDelivery: RequestDelivery;
  followedRequest?: FollowedRequest;
}

export type DoctorSlice = Record<string, never>;
