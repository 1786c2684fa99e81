/*
 * Checks the default pharmacy screen against a mocked fetch: the card with its two ways out, the
 * empty state, and a refusal followed by a retry. Each test sets the answer first, opens the
 * screen and then settles it, because the content appears only after timers and promises have run.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { UpdatePharmacy } from './UpdatePharmacy';
import { fetchPharmacy } from '../../service/consultation';
import { answerWith } from '../../test/heldAnswers';
import { paramsAt, renderScreen } from '../../test/render';

jest.mock('../../service/consultation', () => ({ fetchPharmacy: jest.fn() }));
jest.mock('../../platform/logger', () => jest.requireActual('../../test/mocks/logger'));

const fetch = jest.mocked(fetchPharmacy);
const HARBOUR = {
  pharmacy_id: 1,
  name: 'Harbour Street Pharmacy',
  email: 'orders@harbour.test',
  phone_number: '+61292510001',
  address: '12 Harbour St, Sydney',
};

const open = () =>
  renderScreen('UpdatePharmacy', UpdatePharmacy as never, { goesTo: ['SearchPharmacy', 'PatientHistory'] });
/**
 * The async act also lets promise callbacks run, so the state updates that follow the 900 ms
 * advance are rendered before the next expectation.
 */
const settle = () => act(async () => jest.advanceTimersByTime(900));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('default pharmacy', () => {
  it('shows the pharmacy with its id, and leads to the search and to the visits', async () => {
    answerWith(fetch, { status: true, pharmacy: HARBOUR });
    open();
    await settle();
    expect(screen.getByText('Harbour Street Pharmacy')).toBeTruthy();
    expect(screen.getByLabelText('Pharmacy id: 1')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Search' }));
    expect(await screen.findByTestId('at-SearchPharmacy')).toBeTruthy();
    // With false, the search returns to this screen after an add instead of going to the delivery
    // request.
    expect(paramsAt('SearchPharmacy')).toEqual({ status: false });
  });

  it('without a pharmacy says so and still offers "Visits"', async () => {
    // An accepted answer without a pharmacy is the empty state, not an error.
    answerWith(fetch, { status: true });
    open();
    await settle();
    expect(screen.getByText('No Pharmacies')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Visits' }));
    expect(await screen.findByTestId('at-PatientHistory')).toBeTruthy();
    expect(paramsAt('PatientHistory')).toEqual({ screen: 'PatientHistory', pop: true });
  });

  it('a refusal brings the error view, and "Try again" loads again', async () => {
    answerWith(fetch, { status: false, message: 'Server busy' });
    open();
    await settle();
    expect(screen.getByText('An error occurred! ')).toBeTruthy();
    expect(screen.queryByText(/Server busy/)).toBeNull();
    // The new answer has to be in place before the press, since the retry fetches at once.
    answerWith(fetch, { status: true, pharmacy: HARBOUR });
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await settle();
    expect(screen.getByText('Harbour Street Pharmacy')).toBeTruthy();
  });
});
