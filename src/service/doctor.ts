import dayjs from 'dayjs';

import { enc, getStandard, postStandard } from './request';
import type { Answer, Id } from './types';
import type { Operation } from '../state/store';

/** The queue of patient requests. */
export const fetchWaitingRoomData = (): Operation<Answer<{ requests?: unknown[] }>> =>
  getStandard('fetchWaitingRoomData', 'doc/patient/request/queue');

/**
 * Turns a queue item into an appointment dated now on the phone's own clock. `visit_exist` (with a
 * falsy status) when the patient already has a visit in progress.
 */
export const createInstantAppointment =
  (record: {
    doctor_id?: Id;
    request_id?: Id;
    patient_id?: Id;
  }): Operation<Answer<{ appointment?: { aptmt_id?: Id }; visit_exist?: unknown }>> =>
  async (dispatch) => {
    const now = dayjs();
    return dispatch(
      postStandard('createInstantAppointment', 'patient/aptmt/create', {
        doctor_id: record.doctor_id,
        request_id: record.request_id,
        patient_id: record.patient_id,
        aptmt_date: now.format('DD-MM-YYYY'),
        aptmt_time: now.format('HH:mm:ss'),
        scripts_delivery: 'Self Collect',
        pharmacy_id: '',
      }),
    );
  };

/** One appointment as the doctor sees it; a truthy `appointment.is_canceled` means it was cancelled. */
export const fetchAppointment = (aptmtId: Id): Operation<Answer<{ appointment?: Record<string, unknown> }>> =>
  getStandard('fetchAppointment', `patient/aptmt/${enc(aptmtId)}`);

type OfAppointment = { aptmt_id?: Id; patient_id?: Id };

/** Checks the patient in, which opens the visit. */
export const appointmentCheckin = (record: OfAppointment): Operation<Answer<{ visit?: { visit_id?: Id } }>> =>
  postStandard('appointmentCheckin', 'patient/visit/create', {
    aptmt_id: record.aptmt_id,
    patient_id: record.patient_id,
  });

export const appointmentUnlink = (record: OfAppointment): Operation<Answer> =>
  postStandard('appointmentUnlink', 'doc/patient/aptmt/unlink', {
    aptmt_id: record.aptmt_id,
    patient_id: record.patient_id,
  });

/** The visits waiting for the doctor's signature. */
export const fetchVisits = (): Operation<Answer<{ visits?: unknown[] }>> =>
  getStandard('fetchVisits', 'doc/patient/visit/unsign/list');

export const saveSignature = (record: {
  imgData?: string;
  patient_id?: Id;
  visit_id?: Id;
}): Operation<Answer> =>
  postStandard('saveSignature', 'doc/patient/visit/sign/upload', {
    imgData: record.imgData,
    patient_id: record.patient_id,
    visit_id: record.visit_id,
  });

/** The doctor's appointments; the query fields are left empty so that the backend's defaults apply. */
export const fetchAppointments = (): Operation<Answer<{ appointments?: unknown[] }>> =>
  getStandard(
    'fetchAppointments',
    '/doc/patient/aptmt/list?page=&limit=&search_param=&sortBy=&sortDirection=',
  );
