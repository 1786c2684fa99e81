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

/**
 * The consultation request this device created and still follows, until it is withdrawn, paid for
 * or closed: its ids (and how it is billed) only, so that a reload or a restarted app can find it
 * again instead of leaving it stranded in the queue.
 */
export interface FollowedRequest {
  request_id: string | number;
  patient_id?: string | number;
  billing_type?: string;
}

export interface PatientSlice {
  requestDelivery: RequestDelivery;
  followedRequest?: FollowedRequest;
}

export type DoctorSlice = Record<string, never>;
