import { createAction } from '@reduxjs/toolkit';

import type { ConsultationEvent } from '../consultation';

import type {
  Appointment,
  DoctorPicture,
  FollowedRequest,
  HeldDocument,
  RequestDelivery,
  UserImage,
  UserLogin,
  UserRecord,
  Visit,
} from './types';

// Every action carries one payload field, named after the store field it replaces (not the
// toolkit's `payload`), so the creators are written out here.
function set<K extends string, V>(type: string, field: K) {
  type A = { type: string } & Record<K, V>;
  const creator = (value: V) => ({ type, [field]: value }) as A;
  return Object.assign(creator, {
    type,
    match: (action: { type: string }): action is A => action.type === type,
    toString: () => type,
  });
}

export const setUser = set<'user', UserRecord>('SET_USER', 'user');
export const setUserLogin = set<'userLogin', UserLogin>('SET_USER_LOGIN', 'userLogin');
export const setResidentsImage = set<'patientImages', UserImage[]>('SET_RESIDENTS_IMAGE', 'patientImages');
export const setNotificationToken = set<'notificationToken', string>(
  'SET_NOTIFICATION_TOKEN',
  'notificationToken',
);
export const setAppointment = set<'appointments', Appointment[]>('SET_APPOINTMENT', 'appointments');
export const setAppointmentDocPic = set<'appointment_doc_pic', DoctorPicture[]>(
  'SET_APPOINTMENT_DOC_PIC',
  'appointment_doc_pic',
);
export const setVisits = set<'visits', Visit[]>('SET_VISITS', 'visits');
export const setMedications = set<'medications', Record<string, unknown>[]>('SET_MEDICATIONS', 'medications');
export const setMedicalCertificate = set<'certificates', Record<string, unknown>[]>(
  'SET_MEDICAL_CERTIFICATE',
  'certificates',
);
export const setMedicalCertificatePdf = set<'certificate_pdf', HeldDocument>(
  'SET_MEDICAL_CERTIFICATE_PDF',
  'certificate_pdf',
);
export const setMedicationScriptPdf = set<'script_pdf', HeldDocument>(
  'SET_MEDICATION_SCRIPT_PDF',
  'script_pdf',
);
export const setRequestDelivery = set<'requestDelivery', RequestDelivery>(
  'SET_REQUEST_DELIVERY',
  'requestDelivery',
);

/** Nothing once the request is withdrawn, paid for or closed. */
export const setFollowedRequest = set<'followedRequest', FollowedRequest | undefined>(
  'SET_FOLLOWED_REQUEST',
  'followedRequest',
);

/** One event of the followed consultation's machine (src/state/consultation.ts). */
export const consultationEvent = set<'event', ConsultationEvent>('CONSULTATION_EVENT', 'event');

/**
 * Applied by sign-out once the sign-in screen shows: forgets the previous user's records in memory
 * (so the next write does not put them back on the device), keeping only the device's push token.
 */
export const signedOut = createAction('SIGNED_OUT');
