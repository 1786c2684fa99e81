/*
 * Checks the delivery confirmation screen: it loads the default pharmacy, merges it into the
 * stored request and sends that on "Confirm". The two service functions are Jest mocks, answered
 * at once by `answerWith` or held back by `holdAnswers` until the test releases them. `open` puts
 * the request in the store before rendering, since the screen reads it from there. Fake timers and
 * `settle` carry each load past its 900 ms indicator.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { RequestDelivery } from './RequestDelivery';
import { fetchPharmacy, requestDelivery } from '../../service/consultation';
import { answerWith, holdAnswers } from '../../test/heldAnswers';
import { newStore } from '../../service/fake';
import { paramsAt, renderScreen } from '../../test/render';

// Only the two functions named here exist in the mocked module, so no request reaches a fetch in
// these tests.
jest.mock('../../service/consultation', () => ({ fetchPharmacy: jest.fn(), requestDelivery: jest.fn() }));
jest.mock('../../platform/logger', () => jest.requireActual('../../test/mocks/logger'));

const fetch = jest.mocked(fetchPharmacy);
const send = jest.mocked(requestDelivery);
/**
 * `requestDelivery(...)` returns a function to dispatch, and that function returns the promise;
 * hence `ReturnType` twice before `Awaited`.
 */
type Answer = Awaited<ReturnType<ReturnType<typeof requestDelivery>>>;

const HARBOUR = {
  pharmacy_id: 1,
  name: 'Harbour Street Pharmacy',
  email: 'orders@harbour.test',
  phone_number: '+61292510001',
  address: '12 Harbour St, Sydney',
};
/**
 * Holds an outdated `pharmacy_id` and an extra `note`, to show that the first is replaced by the
 * loaded pharmacy's id while the second is sent unchanged.
 */
const RECORD = {
  patient_id: 7,
  visit_id: 90,
  aptmt_id: 12,
  scripts_delivery: 'Patient Default Pharmacy',
  delivery_type: 'Door Delivery',
  pharmacy_id: 99,
  note: 'ring twice',
};

function open(record: object = RECORD) {
  const store = newStore({ patient: { requestDelivery: record } });
  return renderScreen('RequestDelivery', RequestDelivery, {
    store,
    goesTo: ['PatientHistory', 'PatientProfile'],
  });
}

/** Lets the answers in and ends the 900 ms indicator. */
const settle = () => act(async () => jest.advanceTimersByTime(900));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('request delivery', () => {
  it('sends the stored record with the default pharmacy, and "OK" leads to the visits', async () => {
    answerWith(fetch, { status: true, pharmacy: HARBOUR });
    const answer = holdAnswers<Answer>(send);
    open();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await settle();
    expect(screen.getByText('Pharmacy Address')).toBeTruthy();
    expect(screen.getByLabelText('Email: orders@harbour.test')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
    // The first request is still held back, so the second press must not send another one.
    fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
    expect(send).toHaveBeenCalledTimes(1);
    // The id 99 of the stored record gives way to 1, the loaded pharmacy's; all other fields are
    // the same.
    expect(send).toHaveBeenCalledWith({ ...RECORD, pharmacy_id: 1 });
    await answer({ status: true });
    expect(
      screen.getByText(
        'Your request has been sent to pharmacy, and the pharmacy will be contacting you soon.',
      ),
    ).toBeVisible();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(await screen.findByTestId('at-PatientHistory')).toBeTruthy();
  });

  it('reloads on return from the search and sends the new pharmacy', async () => {
    answerWith(fetch, { status: true, pharmacy: HARBOUR });
    answerWith(send, { status: true });
    // A record with a single field makes it plain what the screen adds: the request sent below
    // consists of `visit_id` and the new `pharmacy_id` only.
    const { nav: navigation } = open({ visit_id: 90 });
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Update' }));
    expect(await screen.findByTestId('at-PatientProfile')).toBeTruthy();
    expect(paramsAt('PatientProfile')).toEqual({
      screen: 'SearchPharmacy',
      params: { status: true },
      initial: false,
    });

    // The new answer is set before going back, because the return to the screen starts the next
    // load.
    answerWith(fetch, {
      status: true,
      pharmacy: { ...HARBOUR, pharmacy_id: 2, name: 'Bondi Junction Chemist' },
    });
    act(() => navigation.goBack());
    await settle();
    expect(screen.getByLabelText('Name: Bondi Junction Chemist')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
    expect(send).toHaveBeenCalledWith({ visit_id: 90, pharmacy_id: 2 });
    // Lets the answer to the request in before the test ends, so no state update is left over.
    await settle();
  });

  // All three end in the same view: a refusal, an answer without a pharmacy, and one whose record
  // has no fields.
  it.each([
    ['a refusal', { status: false, message: 'no' }],
    ['no pharmacy', { status: true }],
    ['an empty pharmacy', { status: true, pharmacy: {} }],
  ])('with %s shows "No Pharmacies" and nothing to confirm', async (_label, answer) => {
    answerWith(fetch, answer);
    open();
    await settle();
    expect(screen.getByText('No Pharmacies')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Confirm' })).toBeNull();
  });

  it('a refused request shows the error view; "Try again" reloads without sending again', async () => {
    answerWith(fetch, { status: true, pharmacy: HARBOUR });
    const answer = holdAnswers<Answer>(send);
    open();
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
    await answer({ status: false, message: 'A delivery has already been requested for this visit.' });
    expect(screen.getByText('An error occurred! ')).toBeTruthy();
    // Counting from here checks the retry alone, however many loads came before it.
    const loads = fetch.mock.calls.length;

    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await settle();
    expect(fetch.mock.calls.length).toBe(loads + 1);
    // The retry loads the pharmacy again but must not repeat the refused request; that takes a new
    // press of "Confirm".
    expect(send).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Confirm' })).toBeEnabled();

    // No answer at all: the button is free again and nothing else changes.
    fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
    // `undefined` stands for a request that brought no answer. Unlike a refusal it opens no error
    // view, and the button must be neither busy nor disabled, so the patient can press it again.
    await answer(undefined);
    expect(screen.getByRole('button', { name: 'Confirm' })).toHaveProp('accessibilityState', {
      disabled: false,
      busy: false,
    });
  });
});
