// The patient's records. These answers are read directly: failures (no tokens, no connection, a
// body that is not JSON) reject to the caller and leave the store as it was.
import {
  enc,
  getDirect,
  isAuthZero,
  logout,
  send,
  parseRecord,
  tokenHeaders,
  withDeadline,
  type Deadline,
  type Dispatch,
  type Headers,
} from './request';
import type {
  AppointmentsAnswer,
  CertificatesAnswer,
  Envelope,
  Id,
  MedicationsAnswer,
  PdfAnswer,
  VisitsAnswer,
} from './types';
import type { Operation } from '../state/store';
import { isRecord } from '../state/isRecord';
import {
  setAppointment,
  setAppointmentDocPic,
  setMedicalCertificate,
  setMedicalCertificatePdf,
  setMedicationScriptPdf,
  setMedications,
  setVisits,
} from '../state/store/actions';
import type { Appointment, DoctorPicture } from '../state/store/types';

/**
 * The records of a list answer; anything else in it (null, a number, a text, a nested list) is
 * dropped, so that no screen meets a hole and none is kept in the persisted store.
 */
const list = <T>(value: unknown): T[] => (Array.isArray(value) ? (value.filter(isRecord) as T[]) : []);

/** The body text of a doctor's picture answer (`status`, `auth`, `imageBase64`). */
export const sendForDoctorPicture = (
  username: unknown,
  headers: Headers,
  deadline: Deadline,
): Promise<string> => send('GET', `user/pic/download/b64/${enc(username)}`, headers, undefined, deadline);

/** The picture list with an entry for the doctor appended, unless it holds one already. */
export const withDoctorPicture = (
  pictures: DoctorPicture[],
  doctorId: Id | undefined,
  picture: Envelope,
): DoctorPicture[] =>
  pictures.some((p) => p.doctor_id === doctorId)
    ? pictures
    : [...pictures, { doctor_id: doctorId, imgdata: String(picture.imageBase64 ?? '') }];

/**
 * The family's common steps: a refused token starts a sign-out without holding the answer up; a
 * truthy status applies the store action and gives the record; anything else gives nothing.
 */
async function load<R extends Envelope>(
  dispatch: Dispatch,
  path: string,
  apply: (record: R) => void,
): Promise<R | undefined> {
  const record = await getDirect<R>(path);
  if (isAuthZero(record.auth)) void dispatch(logout());
  if (!record.status) return undefined;
  apply(record);
  return record;
}

/** The patient's appointments, with one picture entry per doctor that has a picture. */
export const fetchAppointment = (): Operation<AppointmentsAnswer | undefined> => (dispatch, getState) =>
  withDeadline(async (deadline) => {
    const headers = await tokenHeaders(deadline);
    const record = await getDirect<AppointmentsAnswer>('patient/aptmt/list', { deadline, headers });
    if (isAuthZero(record.auth)) void dispatch(logout());
    if (!record.status) return undefined;

    const appointments = list<Appointment>(record.appointments);
    // One picture per doctor, not per appointment: each doctor once, in the order of the
    // appointments, and not again when the store already holds that doctor's picture (the list
    // is loaded again and again; a picture need not be).
    const held: unknown = getState().appointment.appointment_doc_pic;
    const known = new Map(
      (Array.isArray(held) ? held : [])
        .filter((p): p is DoctorPicture => isRecord(p) && typeof p.imgdata === 'string' && p.imgdata !== '')
        .map((p) => [String(p.doctor_id), p]),
    );
    const doctors: Record<string, unknown>[] = [];
    const seen = new Set<string>();
    for (const a of appointments) {
      const gp = isRecord(a.gp_details) ? a.gp_details : undefined;
      if (!gp || seen.has(String(gp.doctor_id))) continue;
      seen.add(String(gp.doctor_id));
      doctors.push(gp);
    }
    // All pictures at once, read in the order of the appointments, not of their arrival.
    const answers = await Promise.all(
      doctors.map((gp) =>
        typeof gp.cognito_username === 'string' && !known.has(String(gp.doctor_id))
          ? sendForDoctorPicture(gp.cognito_username, headers, deadline)
          : Promise.resolve(undefined),
      ),
    );
    let pictures: DoctorPicture[] = [];
    for (const [i, text] of answers.entries()) {
      const doctorId = doctors[i]?.doctor_id as Id | undefined;
      const kept = known.get(String(doctorId));
      if (kept) {
        pictures = [...pictures, kept];
        continue;
      }
      if (text === undefined) continue;
      const picture = parseRecord(text);
      if (isAuthZero(picture.auth)) {
        await dispatch(logout());
        return undefined;
      }
      if (picture.status) pictures = withDoctorPicture(pictures, doctorId, picture);
    }
    dispatch(setAppointment(appointments));
    dispatch(setAppointmentDocPic(pictures));
    return record;
  });

/** The patient's past visits; the patient id is the stored user's at the time of the call. */
export const fetchVisits = (): Operation<VisitsAnswer | undefined> => (dispatch, getState) =>
  load<VisitsAnswer>(dispatch, `patient/visit/list?patient_id=${enc(getState().user.user.patient_id)}`, (r) =>
    dispatch(setVisits(list(r.visits))),
  );

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

// The document fields hold the text with the visit and item it was asked for: the viewers show a
// document only for the item they were opened for.

const ofVisit = (patientId: Id, visitId: Id) => `patient_id=${enc(patientId)}&visit_id=${enc(visitId)}`;

export const fetchMedications =
  (patientId: Id, visitId: Id): Operation<MedicationsAnswer | undefined> =>
  (dispatch) =>
    load<MedicationsAnswer>(dispatch, `patient/visit/med/list?${ofVisit(patientId, visitId)}`, (r) =>
      dispatch(setMedications(list(r.medications))),
    );

export const fetchMedicalCertificate =
  (patientId: Id, visitId: Id): Operation<CertificatesAnswer | undefined> =>
  (dispatch) =>
    load<CertificatesAnswer>(dispatch, `patient/visit/certificate/list?${ofVisit(patientId, visitId)}`, (r) =>
      dispatch(setMedicalCertificate(list(r.certificates))),
    );

export const fetchMedicalCertificatePDF =
  (patientId: Id, visitId: Id, certificateId: Id): Operation<PdfAnswer | undefined> =>
  (dispatch) =>
    load<PdfAnswer>(
      dispatch,
      `report/pdf/patient/certificate?certificate_id=${enc(certificateId)}&${ofVisit(patientId, visitId)}`,
      (r) =>
        dispatch(
          setMedicalCertificatePdf({
            pdfbase64String: text(r.pdfbase64String),
            patient_id: patientId,
            visit_id: visitId,
            certificate_id: certificateId,
          }),
        ),
    );

export const fetchMedicationScriptPDF =
  (patientId: Id, visitId: Id, medId: Id): Operation<PdfAnswer | undefined> =>
  (dispatch) =>
    load<PdfAnswer>(
      dispatch,
      `report/pdf/med/script?med_id=${enc(medId)}&${ofVisit(patientId, visitId)}&background=true`,
      (r) =>
        dispatch(
          setMedicationScriptPdf({
            pdfbase64String: text(r.pdfbase64String),
            patient_id: patientId,
            visit_id: visitId,
            med_id: medId,
          }),
        ),
    );
