/*
 * Turns dispatched actions into the next state of each store slice. A setter replaces one field
 * with the value carried on the action object itself, not under `payload`, and leaves the rest of
 * the slice as it was. Consultation events instead go through `consultationReducer`, which works
 * out the next followed request from the current one. One `signedOut` action reaches `user`,
 * `appointment` and `patient`, and each starts again from its initial-state factory.
 */
import { createReducer } from '@reduxjs/toolkit';

import * as a from './actions';
import { consultationReducer } from '../consultation';
import type { AppointmentSlice, DoctorSlice, PatientSlice, UserSlice } from './types';

export const initialUser = (): UserSlice => ({ user: {}, userLogin: {}, notificationToken: '' });

export const initialAppointment = (): AppointmentSlice => ({
  appointments: [],
  appointment_doc_pic: [],
  visits: [],
  medications: [],
  certificates: [],
  certificate_pdf: {},
  script_pdf: {},
});

export const initialPatient = (): PatientSlice => ({ requestDelivery: {} });

/**
 * On sign-out the push token is copied over from the old state, since it belongs to the device.
 * `patientImages` disappears because `initialUser()` has no such key, so a new per-user field is
 * cleared too unless it is copied here.
 */
export const user = createReducer(initialUser(), (b) =>
  b
    .addCase(a.setUser, (s, { user }) => ({ ...s, user }))
    .addCase(a.setUserLogin, (s, { userLogin }) => ({ ...s, userLogin }))
    .addCase(a.setResidentsImage, (s, { patientImages }) => ({ ...s, patientImages }))
    .addCase(a.setNotificationToken, (s, { notificationToken }) => ({ ...s, notificationToken }))
    .addCase(a.signedOut, (s) => ({ ...initialUser(), notificationToken: s.notificationToken })),
);

export const appointment = createReducer(initialAppointment(), (b) =>
  b
    .addCase(a.setAppointment, (s, { appointments }) => ({ ...s, appointments }))
    .addCase(a.setAppointmentDocPic, (s, { appointment_doc_pic }) => ({ ...s, appointment_doc_pic }))
    .addCase(a.setVisits, (s, { visits }) => ({ ...s, visits }))
    .addCase(a.setMedications, (s, { medications }) => ({ ...s, medications }))
    .addCase(a.setMedicalCertificate, (s, { certificates }) => ({ ...s, certificates }))
    .addCase(a.setMedicalCertificatePdf, (s, { certificate_pdf }) => ({ ...s, certificate_pdf }))
    .addCase(a.setMedicationScriptPdf, (s, { script_pdf }) => ({ ...s, script_pdf }))
    .addCase(a.signedOut, () => initialAppointment()),
);

export const patient = createReducer(initialPatient(), (b) =>
  b
    .addCase(a.setRequestDelivery, (s, { requestDelivery }) => ({ ...s, requestDelivery }))
    .addCase(a.setFollowedRequest, (s, { followedRequest }) => ({ ...s, followedRequest }))
    .addCase(a.consultationEvent, (s, { event }) => {
      // An event that changes nothing must give back the same object: returning `s` then keeps the
      // slice's reference, so subscribers comparing by identity see no change.
      const followedRequest = consultationReducer(s.followedRequest, event);
      return followedRequest === s.followedRequest ? s : { ...s, followedRequest };
    })
    .addCase(a.signedOut, () => initialPatient()),
);

// Nothing reads or writes the doctor slice; it is kept so the persisted shape stays complete.
export const doctor = (state: DoctorSlice = {}): DoctorSlice => state;
