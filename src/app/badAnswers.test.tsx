// Every screen that shows what the backend answers, sent every bad answer of the shared table (the
// one the operations are sent too): each screen draws, keeps drawing through its first polls, and
// never crashes. A crash shows as an empty tree or as React's error on the console (which fails
// the test by itself).
import { fireEvent, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { DoctorAppointment } from '../doctor/DoctorAppointment';
import { DoctorInstantAppointment } from '../doctor/DoctorInstantAppointment';
import { DoctorProfileScreen } from '../doctor/DoctorProfileScreen';
import { DoctorVisits } from '../doctor/DoctorVisits';
import { Signature } from '../doctor/Signature';
import { WaitingRoom } from '../doctor/WaitingRoom';
import { AppointmentsScreen } from '../patient/consultation/AppointmentsScreen';
import { Payment } from '../patient/consultation/Payment';
import { SearchingDoctor } from '../patient/consultation/SearchingDoctor';
import { Services } from '../patient/consultation/Services';
import { VisitType } from '../patient/consultation/VisitType';
import { PatientProfileScreen } from '../patient/profile/PatientProfileScreen';
import { PaymentMethodsScreen } from '../patient/profile/PaymentMethodsScreen';
import { UpdateProfile } from '../patient/profile/UpdateProfile';
import { HistoryScreen } from '../patient/records/HistoryScreen';
import { PdfViewerCertificate } from '../patient/records/PdfViewerCertificate';
import { PdfViewerScript } from '../patient/records/PdfViewerScript';
import { ReceiptsPdf } from '../patient/records/ReceiptsPdf';
import { RequestDelivery } from '../patient/records/RequestDelivery';
import { SearchPharmacy } from '../patient/records/SearchPharmacy';
import { UpdatePharmacy } from '../patient/records/UpdatePharmacy';
import { VisitDetails } from '../patient/records/VisitDetails';
import { identity as realIdentity } from '../platform/identity';
import { signedInUser } from '../platform/identity/fake';
import { deviceStorage as realDeviceStorage } from '../platform/storage';
import { fetchDouble, newStore, type Reply } from '../service/fake';
import type { UserRecord } from '../state/store/types';
import { DoctorVideo } from '../video/DoctorVideo';
import { PatientVideo } from '../video/PatientVideo';
import { BAD_ANSWERS } from '../test/badAnswers';
import { asFake } from '../test/fakes';
import { advance, fakeClock, renderScreen } from '../test/render';

// Configuration, storage and device features are replaced by fakes, but the service layer is not:
// requests run through the real operations and meet the bad answer at fetch, where each test puts
// its double.
jest.mock('../config', () => jest.requireActual('../test/settings').testConfig());
jest.mock('../platform/identity', () => jest.requireActual('../test/mocks/identity'));
jest.mock('../platform/storage', () => jest.requireActual('../test/mocks/storage'));
jest.mock('../platform/secureStorage', () => jest.requireActual('../test/mocks/secureStorage'));
jest.mock('../platform/logger', () => jest.requireActual('../test/mocks/logger'));
jest.mock('../platform/permissions', () => jest.requireActual('../test/mocks/permissions'));
jest.mock('../platform/video', () => jest.requireActual('../test/mocks/video'));
jest.mock('../platform/pdfView', () => jest.requireActual('../test/mocks/pdfView'));
jest.mock('../platform/share', () => jest.requireActual('../test/mocks/share'));
jest.mock('../platform/signaturePad', () => jest.requireActual('../test/mocks/signaturePad'));
jest.mock('../state/stackNavigator', () => jest.requireActual('../test/mocks/stackNavigator'));

/**
 * The roles are numbers, as the role check needs: 3 is a doctor, while the text '3' would not be.
 */
const PATIENT = { role: 2, patient_id: 7, cognito_username: 'p1', fname: 'Olivia', lname: 'Nguyen' };
const DOCTOR = { role: 3, doctor_id: 3, cognito_username: 'd7', fname: 'Daniel', lname: 'Reyes' };
/**
 * Names both sides of one consultation: p1 is PATIENT's username and d7 is DOCTOR's. The patient's
 * and the doctor's video screens can therefore open with the same parameters.
 */
const CONFERENCE = {
  cognito_username: 'p1',
  cognito_doctorname: 'd7',
  aptmt_id: 42,
  patient_id: 7,
  request_id: 9,
  aptmtStatus: false,
};
/**
 * Serves both as the parameters of the record screens and as the delivery request put in the store
 * below.
 */
const VISIT = { patient_id: 7, visit_id: 90 };
/** The consultation as the search hands it to the payment. */
const FOLLOWED = {
  request_id: 9,
  patient_id: 7,
  billing_type: 'card',
  phase: 'assigned' as const,
  aptmt_id: 42,
  cognito_username: 'p1',
  cognito_doctorname: 'd7',
  amount: 45,
};
/** A patient whose profile form is complete, so that it can be sent. */
const PROFILE = {
  ...PATIENT,
  preferred_username: 'Liv',
  dob: '05-03-1988',
  gender: 'female',
  medicare: '2953140681',
};

/**
 * Takes the last button of that name when several are drawn. With none, getAllByRole throws before
 * the index is used, so the non-null assertion holds.
 */
const press = (name: string) => fireEvent.press(screen.getAllByRole('button', { name }).at(-1)!);

/** A screen, who is signed in, its parameters, and what the user does for it to ask the backend. */
type Row = [route: string, screen: ComponentType<never>, user: UserRecord, params?: object, ask?: () => void];
/**
 * A row with no ask function belongs to a screen that sends its requests without the user doing
 * anything. The others need a press or some typed text first, or the check that something was sent
 * would fail. Typing never into the component type lets screens with different props share one
 * list.
 */
const SCREENS: Row[] = [
  ['PatientHome', Services, PATIENT],
  ['VisitType', VisitType, PATIENT],
  ['SearchingDoctor', SearchingDoctor, PATIENT, { payment_type: 'card' }],
  [
    'PatientPayment',
    Payment,
    PATIENT,
    { request_id: CONFERENCE.request_id },
    // Refused tokens sign out first: then there is nothing left to pay.
    () => screen.queryAllByRole('button', { name: 'Pay' }).length > 0 && press('Pay'),
  ],
  ['PatientAppointments', AppointmentsScreen, PATIENT],
  ['PatientVideo', PatientVideo, PATIENT, CONFERENCE],
  ['PatientHistory', HistoryScreen, PATIENT],
  ['VisitDetails', VisitDetails, PATIENT, { ...VISIT, visit_date: '05 Mar 2024 09:07' }],
  ['PdfViewerScript', PdfViewerScript, PATIENT, { ...VISIT, med_id: 11 }],
  ['PdfViewerCertificate', PdfViewerCertificate, PATIENT, { ...VISIT, certificate_id: 12 }],
  ['ReceiptsPdf', ReceiptsPdf, PATIENT, VISIT],
  ['RequestDelivery', RequestDelivery, PATIENT],
  ['UpdatePharmacy', UpdatePharmacy, PATIENT],
  [
    'SearchPharmacy',
    SearchPharmacy,
    PATIENT,
    { status: false },
    () => fireEvent.changeText(screen.getByLabelText('Search pharmacies'), 'bo'),
  ],
  ['PatientProfile', PatientProfileScreen, PATIENT],
  [
    'UpdateProfile',
    UpdateProfile,
    PROFILE,
    undefined,
    () => fireEvent.press(screen.getByTestId('profile-update')),
  ],
  ['PaymentMethods', PaymentMethodsScreen, PATIENT],
  ['WaitingRoom', WaitingRoom, DOCTOR],
  ['DoctorInstantAppointment', DoctorInstantAppointment, DOCTOR, { aptmt_id: 42 }],
  ['DoctorAppointment', DoctorAppointment, DOCTOR],
  ['DoctorVisits', DoctorVisits, DOCTOR],
  [
    'DoctorSignature',
    Signature,
    DOCTOR,
    VISIT,
    () => {
      // The pad is pressed before Save, in the order a doctor would sign and then store the
      // signature.
      fireEvent.press(screen.getByTestId('signature-pad'));
      fireEvent.press(screen.getByText('Save'));
    },
  ],
  ['DoctorProfile', DoctorProfileScreen, DOCTOR],
  ['DoctorVideo', DoctorVideo, DOCTOR, CONFERENCE],
];

/**
 * Pairs each screen with each bad answer: 24 screens and, say, 10 answers would give 240 tests. A
 * screen or an answer added to its list is covered without further work. Route and answer come
 * first because the test title fills its two %s from the first two entries.
 */
const TABLE = SCREENS.flatMap(([route, component, user, params, ask]) =>
  BAD_ANSWERS.map(([answer, reply]) => [route, answer, component, user, params, ask, reply] as const),
);

// Installed before the screen is drawn, so that polls and delays it sets up run on the fake clock
// and 20 seconds of polling cost no real waiting.
beforeEach(() => fakeClock());
afterEach(() => jest.useRealTimers());

describe('every screen survives every bad answer', () => {
  it.each(TABLE)('%s × %s', async (route, _answer, component, user, params, ask, reply: Reply) => {
    // The same user is set in three places: the identity fake, the stored record and the store.
    // They have to agree, because screens and operations may read any of them.
    asFake(realIdentity).signInAs(signedInUser(String(user.cognito_username)));
    asFake(realDeviceStorage).data.set('userApiData', JSON.stringify(user));
    // Gives every request of the test the same bad reply, whatever is asked, so later polls fail
    // in the same way as the first load.
    const wire = fetchDouble(() => reply);
    // Only the payment screen starts with a followed consultation. Its request_id of 9 matches the
    // one in the screen's parameters, which come from CONFERENCE.
    const store = newStore({
      user: { user, notificationToken: 'fcm:tok/1' },
      patient: {
        requestDelivery: VISIT,
        ...(route === 'PatientPayment' ? { followedRequest: FOLLOWED } : {}),
      },
    });
    renderScreen(route, component, { params, store, header: false });
    // The first load has to settle before ask looks for a button or a field, since the screen may
    // still be drawing its busy view.
    await advance();
    // The four steps that follow add up to 20 seconds: time for about six polls at 3 seconds, or
    // two at 10.
    ask?.();
    // The first load, the busy views' delays and the first polls (every 3 or 10 seconds).
    for (let i = 0; i < 4; i++) await advance(5000);
    // Keeps the test from passing emptily: a screen that sent nothing never met the bad answer.
    expect(wire.sent.length).toBeGreaterThan(0);
    expect(screen.toJSON()).not.toBeNull();
  });
});
