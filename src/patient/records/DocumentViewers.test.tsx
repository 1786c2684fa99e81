import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { PdfViewerCertificate } from './PdfViewerCertificate';
import { PdfViewerScript } from './PdfViewerScript';
import { ReceiptsPdf } from './ReceiptsPdf';
import { identity as realIdentity } from '../../platform/identity';
import { signedInUser } from '../../platform/identity/fake';
import { shareSheet as realShareSheet } from '../../platform/share';
import type { createFakeShareSheet } from '../../platform/share/fake';
import { fetchDouble, newStore, type Reply } from '../../service/fake';
import { initialAppointment, initialPatient, initialUser } from '../../state/store/reducers';
import type { AppointmentSlice } from '../../state/store/types';
import { asFake } from '../../test/fakes';
import { renderScreen } from '../../test/render';

// Jest hoists these calls above the imports, so the screens imported at the top already receive
// the doubles. The factories load their module through `jest.requireActual` because a hoisted
// factory cannot use the file's imported bindings.
jest.mock('../../config', () => jest.requireActual('../../test/settings').testConfig());
jest.mock('../../platform/identity', () => jest.requireActual('../../test/mocks/identity'));
jest.mock('../../platform/storage', () => jest.requireActual('../../test/mocks/storage'));
jest.mock('../../platform/logger', () => jest.requireActual('../../test/mocks/logger'));
jest.mock('../../platform/pdfView', () => jest.requireActual('../../test/mocks/pdfView'));
jest.mock('../../platform/share', () => jest.requireActual('../../test/mocks/share'));
jest.mock('../../state/stackNavigator', () => jest.requireActual('../../test/mocks/stackNavigator'));

const identity = asFake(realIdentity);
/**
 * At run time this is the mocked module's object, the same one the screens share through; the cast
 * only gives access to its `shared` record.
 */
const shareSheet = realShareSheet as ReturnType<typeof createFakeShareSheet>;
const json = (value: unknown) => JSON.stringify(value);

/**
 * The marker makes each document's text different, so an assertion can tell which answer is drawn
 * or shared.
 */
const pdf = (marker: string) => `data:application/pdf;base64,JVBERi0x${marker}`;

/** What the PDF view is drawing. */
const shown = () => String(screen.getByTestId('pdf-view').props.children ?? '');

/**
 * Renders a viewer with `reply` as the answer to every request. `held` is spread after the initial
 * appointment slice, so a test can put an earlier document or a visit history in the store before
 * the screen opens.
 */
function show(
  name: string,
  component: ComponentType<never>,
  params: object,
  reply: Reply,
  held: Partial<AppointmentSlice> = {},
) {
  const store = newStore({
    user: { ...initialUser(), user: { role: 2, patient_id: 7 } },
    appointment: { ...initialAppointment(), ...held },
    patient: initialPatient(),
    doctor: {},
  });
  // Set up before rendering, because the viewers start their load as soon as they are created.
  const wire = fetchDouble(() => reply);
  const rendered = renderScreen(name, component, { store, params, below: 'VisitDetails' });
  return { ...rendered, wire };
}

/**
 * `other` differs from `params` in a single id: `med_id` 12 instead of 11 for the script,
 * `visit_id` 89 instead of 90 for the certificate. One differing id must be enough to keep a held
 * document from being shown. `fileName` is the form used while the store knows no day for the
 * visit.
 */
const VIEWERS = [
  {
    name: 'PdfViewerScript',
    component: PdfViewerScript,
    field: 'script_pdf',
    params: { patient_id: 7, visit_id: 90, med_id: 11 },
    path: 'report/pdf/med/script?med_id=11&patient_id=7&visit_id=90&background=true',
    fileName: 'Script-visit-90.pdf',
    other: { patient_id: 7, visit_id: 90, med_id: 12 },
  },
  {
    name: 'PdfViewerCertificate',
    component: PdfViewerCertificate,
    field: 'certificate_pdf',
    params: { patient_id: 7, visit_id: 90, certificate_id: 5 },
    path: 'report/pdf/patient/certificate?certificate_id=5&patient_id=7&visit_id=90',
    fileName: 'Certificate-visit-90.pdf',
    other: { patient_id: 7, visit_id: 89, certificate_id: 5 },
  },
] as const;

// The fake clock must be in place before a screen renders, or its busy timer would run on real
// time. The share record outlives a single test, so it is emptied here.
beforeEach(() => {
  jest.useFakeTimers();
  identity.signInAs(signedInUser('pat-1'));
  shareSheet.shared.length = 0;
});

afterEach(() => {
  jest.useRealTimers();
});

describe.each(VIEWERS)('$name', ({ name, component, field, params, path, fileName, other }) => {
  it('stays busy for 1500 ms even when the answer is quicker, then shows and shares that document', async () => {
    const { wire } = show(name, component, params, json({ status: true, pdfbase64String: pdf('THIS') }));
    // Lets the answer arrive without moving the clock, so that only the timer can still be holding
    // the busy view.
    await act(async () => {});
    expect(wire.paths()).toEqual([`https://api.kestrel.test/${path}`]);
    // Checks both sides of the limit: at 1499 ms the busy view still stands, and one more
    // millisecond reaches `DOCUMENT_BUSY_MS`.
    await act(async () => jest.advanceTimersByTime(1499));
    expect(screen.getByTestId('busy')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(1));
    expect(shown()).toBe(pdf('THIS'));

    fireEvent.press(screen.getByRole('button', { name: 'Share' }));
    expect(shareSheet.shared).toEqual([{ text: pdf('THIS'), fileName, title: expect.any(String) }]);
  });

  it.each([
    ["another item's document", { ...other, pdfbase64String: pdf('OTHER') }],
    ['a document held without its item (an older form of the field)', pdf('OLD')],
  ])('never shows %s: nothing until the right one arrives', async (_case, before) => {
    // The placeholder is replaced as soon as the promise is constructed, so calling `answer` later
    // resolves the request already under way.
    let answer = (_: string) => {};
    show(name, component, params, new Promise<string>((resolve) => (answer = resolve)), {
      [field]: before,
    } as Partial<AppointmentSlice>);
    // The busy time is over but the request is still open, so the PDF view is drawn while the
    // store holds only the unsuitable document.
    await act(async () => jest.advanceTimersByTime(1500));
    expect(shown()).toBe('');
    // A late answer replaces the view's content when it arrives.
    await act(async () => answer(json({ status: true, pdfbase64String: pdf('THIS') })));
    expect(shown()).toBe(pdf('THIS'));
  });

  it('keeps a loading view past 1500 ms while the document is on its way, and shares it once there', async () => {
    let answer = (_: string) => {};
    show(name, component, params, new Promise<string>((resolve) => (answer = resolve)));
    await act(async () => jest.advanceTimersByTime(5000));
    expect(screen.queryByTestId('busy')).toBeNull();
    expect(screen.getByTestId('document-loading')).toBeVisible();
    // "Back" stays in reach, and "Share" waits for the document.
    expect(screen.getByRole('button', { name: 'Back' })).toBeVisible();
    // With the document still on its way, this press is only remembered; the share happens in an
    // effect once the text is there.
    fireEvent.press(screen.getByRole('button', { name: 'Share' }));
    await act(async () => {});
    expect(shareSheet.shared).toEqual([]);

    await act(async () => answer(json({ status: true, pdfbase64String: pdf('SLOW') })));
    expect(screen.queryByTestId('document-loading')).toBeNull();
    expect(shown()).toBe(pdf('SLOW'));
    // Comparing the whole array also proves that the remembered press shares the document once,
    // not again on later renders.
    expect(shareSheet.shared).toEqual([expect.objectContaining({ text: pdf('SLOW'), fileName })]);
  });

  it('names the shared file after the kind and the day of the visit', async () => {
    show(name, component, params, json({ status: true, pdfbase64String: pdf('THIS') }), {
      visits: [{ visit_id: 90, checkin_date: '2026-03-05T09:30:00' }],
    } as Partial<AppointmentSlice>);
    await act(async () => jest.advanceTimersByTime(1500));
    fireEvent.press(screen.getByRole('button', { name: 'Share' }));
    // The visit's `checkin_date` gives the day, so `Script-visit-90.pdf` becomes
    // `Script-2026-03-05.pdf`.
    expect(shareSheet.shared[0]?.fileName).toBe(fileName.replace('visit-90', '2026-03-05'));
  });

  it('shows nothing after a refused answer, and sharing then offers no document', async () => {
    show(name, component, params, json({ status: false }), {
      [field]: { ...other, pdfbase64String: pdf('OTHER') },
    } as Partial<AppointmentSlice>);
    await act(async () => jest.advanceTimersByTime(1500));
    expect(shown()).toBe('');
    // The refusal has ended the load, so the press goes straight to the share sheet with the empty
    // text instead of waiting. The other item's document must not appear in that call.
    fireEvent.press(screen.getByRole('button', { name: 'Share' }));
    await act(async () => {});
    expect(shareSheet.shared).toEqual([expect.objectContaining({ text: '' })]);
  });
});

describe('ReceiptsPdf', () => {
  const params = { patient_id: 7, visit_id: 90 };

  it('ends the busy view with the answer and shares exactly the text it carried', async () => {
    let answer = (_: string) => {};
    const { wire } = show(
      'ReceiptsPdf',
      ReceiptsPdf,
      params,
      new Promise<string>((resolve) => (answer = resolve)),
    );
    // Far beyond the 1500 ms of the other two viewers, yet still busy: only the answer ends this
    // wait.
    await act(async () => jest.advanceTimersByTime(5000));
    expect(screen.getByTestId('busy')).toBeTruthy();
    expect(wire.paths()).toEqual([
      'https://api.kestrel.test/report/pdf/visit/invoice?patient_id=7&visit_id=90',
    ]);

    await act(async () => answer(json({ status: true, pdfbase64String: pdf('RECEIPT') })));
    expect(shown()).toBe(pdf('RECEIPT'));
    fireEvent.press(screen.getByRole('button', { name: 'Share' }));
    expect(shareSheet.shared[0]).toEqual({
      text: pdf('RECEIPT'),
      fileName: 'Receipt-visit-90.pdf',
      title: 'Receipt',
    });
  });

  // The refusal carries a document on purpose: the status decides, so its text must not be drawn.
  it.each<[string, Reply]>([
    ['an empty receipt', json({ status: true, pdfbase64String: '' })],
    ['a refusal', json({ status: false, pdfbase64String: pdf('X') })],
    ['no answer', new Error('offline')],
  ])('shows an empty view after %s', async (_case, reply) => {
    show('ReceiptsPdf', ReceiptsPdf, params, reply);
    // Settling the promises is enough here; the clock is not moved, because no timer holds the
    // receipt's busy view.
    await act(async () => {});
    expect(screen.queryByTestId('busy')).toBeNull();
    expect(shown()).toBe('');
  });

  it('"Back" returns to the visit details', async () => {
    show('ReceiptsPdf', ReceiptsPdf, params, json({ status: true, pdfbase64String: '' }));
    // `findByRole` waits for the button, which is not there until the answer has ended the busy
    // view.
    fireEvent.press(await screen.findByRole('button', { name: 'Back' }));
    expect(screen.getByTestId('at-VisitDetails')).toBeTruthy();
  });
});
