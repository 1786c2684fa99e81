import { sendForDoctorPicture, withDoctorPicture } from './patientRecords';
import { isRecord } from '../state/isRecord';
import {
  enc,
  getStandard,
  isAuthZero,
  logout,
  parseRecord,
  postStandard,
  send,
  standardPath,
  tokenHeaders,
  withDeadline,
} from './request';
import type { Answer, Envelope, Id, PdfAnswer, SearchResultAnswer } from './types';
import { log } from '../platform/logger';
import type { Operation } from '../state/store';
import { setAppointmentDocPic } from '../state/store/actions';
import type { DoctorPicture } from '../state/store/types';

/** Asks for the next available doctor; `visit_exist` (with a falsy status) when one is under way. */
export const doctorSearch = (record: { billing_type?: string }): Operation<Answer> =>
  postStandard('doctorSearch', 'patient/request', { billing_type: record.billing_type });

/**
 * Follows a consultation request. Once a doctor is assigned, the doctor's picture is fetched with the
 * same tokens, kept in the doctor picture list and put on the appointment as `imageBase64`.
 */
export const fetchSearchResult =
  (requestId: Id): Operation<SearchResultAnswer | undefined> =>
  (dispatch, getState) =>
    withDeadline(async (deadline) => {
      const context = 'fetchSearchResult';
      // Looked up once, since the picture request below reuses these headers. The same deadline
      // goes to the lookup and to both requests.
      const headers = await tokenHeaders(deadline);
      const result = await standardPath<SearchResultAnswer>(dispatch, context, () =>
        send('GET', `patient/request?request_id=${enc(requestId)}`, headers, undefined, deadline),
      );
      const aptmt = result?.aptmt;
      // Without a truthy status and an appointment object the answer goes back as it came,
      // `undefined` included, and no picture is requested.
      if (!result?.status || !isRecord(aptmt)) return result;

      // May be undefined; the picture is then still requested, with an undefined user name.
      const gp = isRecord(aptmt.gp_details) ? aptmt.gp_details : undefined;
      let picture: Envelope;
      // A failed send or an unreadable answer ends here: it is logged and the caller gets
      // `undefined`, even though the appointment itself had arrived. Nothing is dispatched in that
      // case.
      try {
        picture = parseRecord(await sendForDoctorPicture(gp?.cognito_username, headers, deadline));
      } catch (e) {
        log.failure(`${context}: doctor picture`, e);
        return undefined;
      }
      // The picture request bypasses `standardPath`, so a refused token has to be handled here.
      if (isAuthZero(picture.auth)) {
        await dispatch(logout());
        return undefined;
      }
      let pictures: DoctorPicture[] = [];
      let withPicture = result;
      if (picture.status) {
        // State is read after the awaits, so the picture joins the list as it stands now, not as
        // it was when the request began.
        pictures = withDoctorPicture(
          getState().appointment.appointment_doc_pic ?? [],
          gp?.doctor_id,
          picture,
        );
        // Copies both levels so that `result` and its appointment stay unchanged; a missing
        // `imageBase64` becomes empty text.
        withPicture = { ...result, aptmt: { ...aptmt, imageBase64: String(picture.imageBase64 ?? '') } };
      }
      // Runs for a falsy picture status too, then with an empty list, and the appointment goes
      // back without `imageBase64`.
      dispatch(setAppointmentDocPic(pictures));
      return withPicture;
    });

export interface DeliveryRequest {
  patient_id?: Id;
  visit_id?: Id;
  aptmt_id?: Id;
  /** "Patient Default Pharmacy". */
  scripts_delivery?: string;
  /** "Door Delivery" or "Self Collection". */
  delivery_type?: string;
  pharmacy_id?: Id;
  /**
   * Lets callers add fields not named above; the spread in `requestDelivery` carries them into the
   * body.
   */
  [field: string]: unknown;
}

/** The known fields in their order, then any further field of the record as it stands. */
export const requestDelivery = (record: DeliveryRequest): Operation<Answer> =>
  postStandard('requestDelivery', 'patient/visit/scripts/delivery', {
    patient_id: record.patient_id,
    visit_id: record.visit_id,
    aptmt_id: record.aptmt_id,
    scripts_delivery: record.scripts_delivery,
    delivery_type: record.delivery_type,
    pharmacy_id: record.pharmacy_id,
    ...record,
  });

/**
 * Only `id` can be read without a check. Compare `metadata.default` with "true", because the text
 * "false" is truthy as well.
 */
export interface Card {
  id: string;
  billing_details?: { name?: string };
  card?: { brand?: string; last4?: string };
  /** `default` is the text "true" on the default card. */
  metadata?: { default?: string };
}

export const fetchCards = (): Operation<Answer<{ paymentMethods?: { data?: Card[] } }>> =>
  getStandard('fetchCards', 'stripe/payment/methods');

/**
 * The card operations copy just this field, so other properties of a larger object are not sent.
 */
type PaymentMethod = { payment_method_id?: string };

export const detachCard = (record: PaymentMethod): Operation<Answer> =>
  postStandard('detachCard', 'stripe/payment/method/detach', { payment_method_id: record.payment_method_id });

export const defaultCard = (record: PaymentMethod): Operation<Answer> =>
  postStandard('defaultCard', 'stripe/payment/method/set_default', {
    payment_method_id: record.payment_method_id,
  });

/** Attaches a payment method that the payment client has just created. */
export const createPaymentMethod = (record: PaymentMethod): Operation<Answer> =>
  postStandard('createPaymentMethod', 'stripe/payment/method/attach', {
    payment_method_id: record.payment_method_id,
  });

type OfAppointment = { patient_id?: Id; aptmt_id?: Id };

/** Charges the saved card; paid when `paymentIntent.status` is "succeeded". */
export const payment = (record: OfAppointment): Operation<Answer<{ paymentIntent?: { status?: string } }>> =>
  postStandard('payment', 'stripe/payment/offsession/pay', {
    patient_id: record.patient_id,
    aptmt_id: record.aptmt_id,
  });

/**
 * How the appointment's request stands with its payment: `payment_status` (paid, for any
 * appointment of the request) and, where the backend says it, `payment_state` ("unpaid",
 * "processing" while a charge is being made, "paid", "refunded").
 */
export const paymentStatusRequest = (
  record: OfAppointment,
): Operation<
  Answer<{
    billing_type?: string;
    payment_status?: unknown;
    payment_state?: unknown;
    refunded?: unknown;
    /** Whether a cancel now pays the money back (not once the consultation has taken place). */
    refundable?: unknown;
  }>
> =>
  postStandard('paymentStatusRequest', 'stripe/aptmt/payment/status', {
    patient_id: record.patient_id,
    aptmt_id: record.aptmt_id,
  });

export interface Pharmacy {
  pharmacy_id?: Id;
  name?: string;
  address?: string;
  email?: string;
  phone_number?: string;
}

export const fetchPharmacy = (): Operation<Answer<{ pharmacy?: Pharmacy }>> =>
  getStandard('fetchPharmacy', 'patient/default/pharmacy');

/**
 * An empty text is sent as well; nothing here filters it out.
 */
export const searchPharmacy = (text: string): Operation<Answer<{ pharmacies?: Pharmacy[] }>> =>
  getStandard('searchPharmacy', `pharmacy/search?search_param=${enc(text)}`);

/**
 * Shares its path with `fetchPharmacy`, so a change of path concerns both.
 */
export const addPharmacy = (record: { pharmacy_id?: Id }): Operation<Answer> =>
  postStandard('addPharmacy', 'patient/default/pharmacy', { pharmacy_id: record.pharmacy_id });

export const fetchReceipts = (patientId: Id, visitId: Id): Operation<PdfAnswer | undefined> =>
  getStandard(
    'fetchReceipts',
    `report/pdf/visit/invoice?patient_id=${enc(patientId)}&visit_id=${enc(visitId)}`,
  );
