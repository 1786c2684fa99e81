/*
 * Runs the visit details screen on a store from the service fakes with only the network answers
 * replaced, so requests, stored lists and rendering are tested together. A test adjusts the shared
 * replies, renders through one helper that fills the store and installs the fetch double, then
 * checks the rows, the empty texts or the viewer that was opened.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { VisitDetails } from './VisitDetails';
import { identity as realIdentity } from '../../platform/identity';
import { signedInUser } from '../../platform/identity/fake';
import { fetchDouble, newStore, type Reply, type Sent } from '../../service/fake';
import { initialAppointment, initialPatient, initialUser } from '../../state/store/reducers';
import { asFake } from '../../test/fakes';
import { paramsAt, renderScreen } from '../../test/render';

jest.mock('../../config', () => jest.requireActual('../../test/settings').testConfig());
jest.mock('../../platform/identity', () => jest.requireActual('../../test/mocks/identity'));
jest.mock('../../platform/storage', () => jest.requireActual('../../test/mocks/storage'));
jest.mock('../../platform/logger', () => jest.requireActual('../../test/mocks/logger'));
jest.mock('../../state/stackNavigator', () => jest.requireActual('../../test/mocks/stackNavigator'));

const identity = asFake(realIdentity);
const json = (value: unknown) => JSON.stringify(value);

const MEDICATION = {
  med_id: 11,
  drug_name: 'Amoxicillin 500 mg capsules',
  route: 'Oral',
  quantity: '20',
  repeat: '0',
  frequency: 'Three times a day',
  patient_id: 7,
  visit_id: 90,
};
const CERTIFICATE = { certificate_id: 5, from: '2024-03-05', to: '2024-03-07', patient_id: 7, visit_id: 90 };
const RECEIPT = 'data:application/pdf;base64,JVBERi0xLjcK';

/**
 * Read again at each request, so a test can change a reply after the screen is open and the next
 * refresh receives it.
 */
let replies: Record<'med' | 'certificate' | 'invoice', Reply>;

/**
 * Picks the reply by a piece of the URL; a request matching none of the three gets a bare success.
 */
const answer = (sent: Sent): Reply =>
  sent.url.includes('visit/med/list')
    ? replies.med
    : sent.url.includes('certificate/list')
      ? replies.certificate
      : sent.url.includes('visit/invoice')
        ? replies.invoice
        : json({ status: true });

/**
 * `held` is spread over the initial appointment state, which lets a test start with lists already
 * in the store, as after viewing another visit.
 */
function show(held: { medications?: object[]; certificates?: object[] } = {}) {
  const store = newStore({
    user: { ...initialUser(), user: { role: 2, patient_id: 7 } },
    appointment: { ...initialAppointment(), ...held } as never,
    patient: initialPatient(),
    doctor: {},
  });
  // Installed before rendering, so the requests the screen sends on opening already meet the
  // double.
  const wire = fetchDouble(answer);
  renderScreen('VisitDetails', VisitDetails, {
    store,
    params: { patient_id: 7, visit_id: 90, visit_date: '05 Mar 2024 09:07' },
    goesTo: ['PdfViewerScript', 'PdfViewerCertificate', 'ReceiptsPdf'],
  });
  return { store, wire };
}

// Replies are rebuilt for each test because some tests overwrite them, wholly or in part.
beforeEach(() => {
  jest.useFakeTimers();
  identity.signInAs(signedInUser('pat-1'));
  replies = {
    med: json({ status: true, medications: [MEDICATION] }),
    certificate: json({ status: true, certificates: [CERTIFICATE] }),
    invoice: json({ status: true, pdfbase64String: RECEIPT }),
  };
});

afterEach(() => {
  jest.useRealTimers();
});

describe('VisitDetails', () => {
  it('lists the scripts, certificates and receipt of the visit, each opening its document', async () => {
    const { wire } = show();
    expect(await screen.findByText('Amoxicillin 500 mg capsules')).toBeTruthy();
    // The pattern strips everything through ".test/", leaving path and query. The comparison is
    // exact, so it also fixes the order of the three requests and rules out extra ones.
    expect(wire.paths().map((p) => p.replace(/^.*\.test\//, ''))).toEqual([
      'patient/visit/med/list?patient_id=7&visit_id=90',
      'patient/visit/certificate/list?patient_id=7&visit_id=90',
      'report/pdf/visit/invoice?patient_id=7&visit_id=90',
    ]);
    for (const text of ['Scripts', 'Certificates', 'Receipts', 'Route:', 'Oral', 'Three times a day']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByText('05 Mar 2024 - 07 Mar 2024')).toBeTruthy();
    expect(screen.getByText('Medical Certificate')).toBeTruthy();
    expect(screen.getByText('Medical Receipt')).toBeTruthy();

    fireEvent.press(screen.getByText('Amoxicillin 500 mg capsules'));
    // The viewer gets the ids of the visit plus that of the row; the visit date is not passed on.
    expect(paramsAt('PdfViewerScript')).toEqual({ patient_id: 7, visit_id: 90, med_id: 11 });
  });

  // The receipt row adds no id of its own: patient and visit are enough to identify it.
  it.each([
    ['certificate', '05 Mar 2024 - 07 Mar 2024', 'PdfViewerCertificate', { certificate_id: 5 }],
    ['receipt', 'Receipt', 'ReceiptsPdf', {}],
  ])('a %s row opens its viewer for this visit', async (_kind, row, route, item) => {
    show();
    fireEvent.press(await screen.findByText(row));
    expect(paramsAt(route)).toEqual({ patient_id: 7, visit_id: 90, ...item });
  });

  it('shows each empty text, and nothing of the visit opened before', async () => {
    // The lists fail in different ways, one with a body that cannot be parsed and one with a
    // refusal, yet each must end in its own empty text.
    replies = {
      med: 'not json',
      certificate: json({ status: false }),
      invoice: json({ status: true, pdfbase64String: '' }),
    };
    // These belong to visit 89 while the screen opens visit 90, so showing them would mix two
    // visits.
    show({
      medications: [{ ...MEDICATION, visit_id: 89, drug_name: 'Other visit drug' }],
      certificates: [{ ...CERTIFICATE, visit_id: 89 }],
    });
    expect(await screen.findByText('No medications precribed for the visit')).toBeTruthy();
    expect(screen.getByText('No medical certifcates for the visit')).toBeTruthy();
    expect(screen.getByText('No receipts for the visit')).toBeTruthy();
    expect(screen.queryByText('Other visit drug')).toBeNull();
  });

  it('stays busy until the receipt answers; a refresh without an answer keeps the receipt', async () => {
    let receipt = (_: string) => {};
    // The promise executor runs at once, so `receipt` is already the resolver when the screen
    // sends its request.
    replies.invoice = new Promise<string>((resolve) => (receipt = resolve));
    show();
    // An empty async act flushes the two lists that are answered immediately; the pending invoice
    // alone keeps the screen busy.
    await act(async () => {});
    expect(screen.getByTestId('busy')).toBeTruthy();
    await act(async () => receipt(json({ status: true, pdfbase64String: RECEIPT })));
    expect(screen.getByText('Medical Receipt')).toBeTruthy();

    // An Error as the reply stands for a request that fails. The refresh must end its busy state
    // and leave the receipt loaded earlier in place.
    replies.invoice = new Error('offline');
    await act(async () => fireEvent(screen.getByTestId('visit-documents'), 'refresh'));
    expect(screen.queryByTestId('busy')).toBeNull();
    expect(screen.getByText('Medical Receipt')).toBeTruthy();
  });
});
