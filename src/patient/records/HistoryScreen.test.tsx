/*
 * Drives the visit history screen through a fake store and a fetch double, covering the list, the
 * reload on focus and the dialogs that lead to a delivery request. `answer` picks a reply by URL
 * from two module variables, which `beforeEach` resets and a test may change before or between
 * loads. `show` builds the store, installs the double and renders, in that order, since the first
 * load starts with the screen. Visits come in three states, finished, still being written and
 * already delivered, and these decide what a card offers.
 */
import { act, fireEvent, getDefaultNormalizer, screen, within } from '@testing-library/react-native';

import { HistoryScreen } from './HistoryScreen';
import { identity as realIdentity } from '../../platform/identity';
import { signedInUser } from '../../platform/identity/fake';
import { fetchDouble, newStore, type Reply, type Sent } from '../../service/fake';
import { initialAppointment, initialPatient, initialUser } from '../../state/store/reducers';
import type { UserRecord, Visit } from '../../state/store/types';
import { asFake } from '../../test/fakes';
import { paramsAt, renderScreen } from '../../test/render';

jest.mock('../../config', () => jest.requireActual('../../test/settings').testConfig());
jest.mock('../../platform/identity', () => jest.requireActual('../../test/mocks/identity'));
jest.mock('../../platform/storage', () => jest.requireActual('../../test/mocks/storage'));
jest.mock('../../platform/logger', () => jest.requireActual('../../test/mocks/logger'));
jest.mock('../../state/stackNavigator', () => jest.requireActual('../../test/mocks/stackNavigator'));

const identity = asFake(realIdentity);
/** Texts matched space for space. */
const asWritten = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };
const json = (value: unknown) => JSON.stringify(value);

const ADDRESS = { city: 'Sydney', state: 'NSW', country: 'AU' };
const PATIENT: UserRecord = { role: 2, patient_id: 7, ...ADDRESS };
const PHARMACY = { pharmacy_id: 3, name: 'Harbour Street Pharmacy' };

/**
 * The appointment id is ten times the visit id, so the two can't be mixed up unnoticed: visit 1
 * has appointment 10. `fields` is spread last and can override any default.
 */
const visit = (id: number, fields: Partial<Visit>): Visit => ({
  visit_id: id,
  patient_id: 7,
  aptmt_id: id * 10,
  checkin_date: '2024-03-05T09:07:00',
  gp_details: { fname: 'Daniel', lname: 'Reyes' },
  clinic_details: { name: 'Kestrel Health Clinic' },
  ...fields,
});

/**
 * `is_checkout` is the number 1 here and `true` in `DELIVERED`; both forms have to count as
 * finished.
 */
const FINISHED = visit(1, { is_checkout: 1, aptmt_details: { scripts_delivery: 'Self Collect' } });
const BEING_WRITTEN = visit(2, { is_checkout: 0, aptmt_details: { scripts_delivery: 'Self Collect' } });
const DELIVERED = visit(3, {
  is_checkout: true,
  checkin_date: '2024-11-20T22:40:00',
  aptmt_details: {
    scripts_delivery: 'Patient Default Pharmacy',
    delivery_type: 'Door Delivery',
    pharmacy_details: { name: 'Bondi Chemist', address: '500 Oxford St', phone_number: '+61293870002' },
  },
});

/**
 * These are read when a request is sent, not when the screen is rendered, so assigning a new reply
 * affects the next load only.
 */
let pharmacyReply: Reply;
let visitsReply: Reply;

function answer(sent: Sent): Reply {
  if (sent.url.includes('patient/visit/list')) return visitsReply;
  if (sent.url.includes('patient/default/pharmacy')) return pharmacyReply;
  // Any other request gets a plain success, so it can't disturb a test about visits or pharmacies.
  return json({ status: true });
}

function show(user: UserRecord = PATIENT, heldVisits: Visit[] = []) {
  const store = newStore({
    user: { ...initialUser(), user },
    appointment: { ...initialAppointment(), visits: heldVisits },
    patient: initialPatient(),
    doctor: {},
  });
  const wire = fetchDouble(answer);
  const { nav: navigation } = renderScreen('PatientHistory', HistoryScreen, {
    store,
    goesTo: ['VisitDetails', 'RequestDelivery', 'PatientProfile'],
  });
  return { store, wire, navigation };
}

/**
 * Climbs from the text to its parents until a subtree contains a text starting with `Dr. `. It
 * stops at the first such ancestor, which keeps the queries inside one card; going higher would
 * take in the neighbouring cards, whose buttons carry the same titles.
 */
const card = (text: string) => {
  // The card is the nearest element that holds the date title and the text.
  let node = screen.getByText(text);
  while (node.parent && !within(node).queryByText(/^Dr\. /)) node = node.parent;
  return within(node);
};

beforeEach(() => {
  jest.useFakeTimers();
  identity.signInAs(signedInUser('pat-1'));
  pharmacyReply = json({ status: true, pharmacy: PHARMACY });
  visitsReply = json({ status: true, visits: [FINISHED, BEING_WRITTEN, DELIVERED] });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('HistoryScreen', () => {
  it('tells for each visit where its scripts stand', async () => {
    show();
    expect(await screen.findByText('20 Nov 2024 22:40')).toBeTruthy();
    expect(screen.getAllByText('Dr. Daniel Reyes')).toHaveLength(3);

    // "Request Delivery" occurs on one card only, that of the finished visit with no delivery yet,
    // so the text is enough to find it.
    const finished = card('Request Delivery');
    expect(finished.getByText('05 Mar 2024 09:07')).toBeTruthy();
    expect(finished.getByText('Details')).toBeTruthy();

    const beingWritten = card('Doctor is preparing your notes');
    // A visit without checkout has nothing to open or deliver yet, so neither button may appear,
    // although its `scripts_delivery` equals that of the finished one.
    expect(beingWritten.queryByText('Details')).toBeNull();
    expect(beingWritten.queryByText('Request Delivery')).toBeNull();

    const delivered = card('Bondi Chemist');
    expect(delivered.getByText('Delivery Type:    Door Delivery', asWritten)).toBeTruthy();
    expect(delivered.getByText('Delivery Contact:  +61293870002', asWritten)).toBeTruthy();
    expect(delivered.getByText('500 Oxford St')).toBeTruthy();
    expect(delivered.getByText('Details')).toBeTruthy();
    expect(delivered.queryByText('Request Delivery')).toBeNull();
  });

  it('opens the details of a visit and loads again when it is back in focus', async () => {
    const { wire, navigation } = show();
    // Visit 2 has no "Details" button, so the buttons belong to visits 1 and 3, and index 1 is
    // visit 3. The date passed on is the formatted one, not the ISO text.
    fireEvent.press(within(await screen.findByTestId('visit-list')).getAllByText('Details')[1]!);
    expect(paramsAt('VisitDetails')).toEqual({ patient_id: 7, visit_id: 3, visit_date: '20 Nov 2024 22:40' });
    expect(wire.paths().filter((p) => p.includes('pharmacy'))).toHaveLength(1);

    // A promise that never settles keeps the second load open, so the busy view can be observed
    // after the return instead of vanishing at once.
    pharmacyReply = new Promise<string>(() => {});
    await act(async () => navigation.goBack());
    expect(screen.getByTestId('busy')).toBeTruthy();
    // Two loads have taken place, one at creation and one on return, and each asks for both the
    // pharmacy and the visit list.
    expect(wire.paths().filter((p) => p.includes('pharmacy'))).toHaveLength(2);
    expect(wire.paths().filter((p) => p.includes('visit/list'))).toHaveLength(2);
  });

  it('shows "No Visits" when there are none', async () => {
    visitsReply = json({ status: true, visits: [] });
    show();
    expect(await screen.findByText('No Visits')).toBeTruthy();
  });

  it('shows the visits held from before when the list cannot be fetched', async () => {
    // One reply can't be parsed and the other request fails outright. Neither is a refusal by the
    // service, so the screen shows the stored visits and no error view.
    visitsReply = 'not json';
    pharmacyReply = new Error('offline');
    show(PATIENT, [FINISHED]);
    await act(async () => {});
    expect(screen.queryByTestId('busy')).toBeNull();
    expect(screen.getByText('05 Mar 2024 09:07')).toBeTruthy();
    expect(screen.queryByText('An error occurred! ')).toBeNull();
  });

  describe('a delivery request', () => {
    it('asks for the type, stores the request and opens the delivery screen', async () => {
      const { store } = show();
      fireEvent.press(await screen.findByText('Request Delivery'));
      const dialog = within(screen.getByTestId('request-type-dialog'));
      expect(dialog.getByText('Choose type of request?')).toBeTruthy();
      expect(dialog.getByRole('button', { name: 'Next' })).toBeDisabled();

      // A type is chosen and then cancelled, so that reopening the dialog can show the choice was
      // dropped: "Next" must be disabled again.
      fireEvent.press(dialog.getByText('Self Collection'));
      fireEvent.press(dialog.getByText('Cancel'));
      expect(screen.queryByTestId('request-type-dialog')).toBeNull();
      fireEvent.press(screen.getByText('Request Delivery'));
      expect(screen.getByRole('button', { name: 'Next' })).toBeDisabled();

      fireEvent.press(screen.getByText('Door Delivery'));
      fireEvent.press(screen.getByRole('button', { name: 'Next' }));
      // Comparing JSON strings is stricter than `toEqual`: it also fixes the order of the keys.
      expect(JSON.stringify(store.getState().patient.requestDelivery)).toBe(
        json({
          patient_id: 7,
          visit_id: 1,
          aptmt_id: 10,
          scripts_delivery: 'Patient Default Pharmacy',
          delivery_type: 'Door Delivery',
        }),
      );
      // The route gets no parameters; the request travels through the store alone.
      expect(paramsAt('RequestDelivery')).toEqual({});
    });

    // A default pharmacy is on hand in both cases, from `beforeEach`, so these also fix the order
    // of the checks: the address comes first. An empty text and an absent field are treated alike.
    it.each([
      ['an empty city, even with a default pharmacy', { ...PATIENT, city: '' }],
      ['no country at all', { role: 2, patient_id: 7, city: 'Sydney', state: 'NSW' }],
    ])('with %s sends the patient to the address form', async (_case, user) => {
      show(user);
      fireEvent.press(await screen.findByText('Request Delivery'));
      const dialog = within(screen.getByTestId('address-dialog'));
      expect(dialog.getByText('Please update your delivery address & default pharmacy')).toBeTruthy();
      // `initial: false` is part of the expectation because it keeps the profile tab's first
      // screen beneath the form.
      fireEvent.press(dialog.getByText('Update'));
      expect(paramsAt('PatientProfile')).toEqual({ screen: 'UpdateDeliveryAddress', initial: false });
    });

    // An empty object is truthy, so a simple test for presence would accept it; the second case
    // guards against that.
    it.each([
      ['without a default pharmacy', json({ status: true })],
      ['with an empty pharmacy record', json({ status: true, pharmacy: {} })],
    ])('%s sends the patient to the pharmacy form', async (_case, reply) => {
      pharmacyReply = reply;
      show();
      fireEvent.press(await screen.findByText('Request Delivery'));
      fireEvent.press(within(screen.getByTestId('pharmacy-dialog')).getByText('Update'));
      expect(paramsAt('PatientProfile')).toEqual({ screen: 'UpdatePharmacy', initial: false });
    });

    it('after a refused pharmacy answer asks for a pharmacy until a later load finds one', async () => {
      pharmacyReply = json({ status: false, message: 'Try later' });
      const { wire } = show();
      expect(await screen.findByText('An error occurred! ')).toBeTruthy();
      // The service's own message must not reach the patient, not even as part of a longer text,
      // hence the inexact match.
      expect(screen.queryByText('Try later', { exact: false })).toBeNull();

      // A failed answer again, but this time without a message: still an error.
      pharmacyReply = json({ status: false });
      fireEvent.press(screen.getByText('Try again'));
      expect(await screen.findByText('An error occurred! ')).toBeTruthy();
      expect(screen.queryByTestId('busy')).toBeNull();

      // With no answer at all the error view goes away, but the pharmacy stays unset from the
      // refusals before. Pressing the button therefore opens the pharmacy dialog, and the count of
      // 3 is the first load plus two retries.
      pharmacyReply = new Error('offline');
      fireEvent.press(screen.getByText('Try again'));
      fireEvent.press(await screen.findByText('Request Delivery'));
      expect(screen.getByTestId('pharmacy-dialog')).toBeTruthy();
      expect(wire.paths().filter((p) => p.includes('pharmacy'))).toHaveLength(3);
    });
  });
});
