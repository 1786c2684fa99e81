/*
 * Drives the pharmacy search screen by typing and pressing, with both service calls replaced by
 * mocks. Where timing matters the answers are held and released by the test, so it decides in
 * which order they reach the screen and what shows in between. Each test arranges the answers
 * before it types, because the screen calls the service as soon as the text changes. What is
 * checked is the text on the screen, the calls made, and the route and params reached after an
 * add.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { SearchPharmacy } from './SearchPharmacy';
import { addPharmacy, searchPharmacy } from '../../service/consultation';
import { answerWith, holdAnswers } from '../../test/heldAnswers';
import { paramsAt, renderScreen } from '../../test/render';

// Both functions must be mocks before the screen loads; jest lifts these calls above the imports,
// so the screen picks up the same mocks the tests hold.
jest.mock('../../service/consultation', () => ({ searchPharmacy: jest.fn(), addPharmacy: jest.fn() }));
jest.mock('../../platform/logger', () => jest.requireActual('../../test/mocks/logger'));

const search = jest.mocked(searchPharmacy);
/**
 * Calling the service function gives an operation, and dispatching that gives a promise: hence two
 * ReturnTypes before Awaited. The held addPharmacy answers use this type too.
 */
type Answer = Awaited<ReturnType<ReturnType<typeof searchPharmacy>>>;

const HARBOUR = { pharmacy_id: 1, name: 'Harbour Street Pharmacy', address: '12 Harbour St, Sydney' };
const BONDI = { pharmacy_id: 2, name: 'Bondi Junction Chemist', address: '500 Oxford St, Bondi' };

/**
 * The status becomes the route param that decides where a successful add leads; goesTo names both
 * possible destinations.
 */
function open(status: boolean) {
  return renderScreen('SearchPharmacy', SearchPharmacy, {
    params: { status },
    goesTo: ['PatientHistory', 'UpdatePharmacy'],
  });
}

/**
 * Replaces the whole text in one change, so each call with two or more characters sends exactly
 * one search.
 */
const type = (text: string) => fireEvent.changeText(screen.getByLabelText('Search pharmacies'), text);

describe('pharmacy search', () => {
  it('searches from the second character on, and keeps or clears the results without asking', async () => {
    const answer = holdAnswers<Answer>(search);
    open(false);
    expect(screen.getByPlaceholderText('Search Here...')).toBeTruthy();
    type('h');
    expect(search).not.toHaveBeenCalled();
    type('ha');
    expect(search).toHaveBeenLastCalledWith('ha');
    expect(screen.getByTestId('pharmacy-searching')).toBeTruthy();
    // A list with something other than records in it shows the records only.
    await answer({ status: true, pharmacies: [HARBOUR, null, 'x'] as never });
    expect(screen.getByText('Harbour Street Pharmacy')).toBeTruthy();
    expect(screen.getByText('12 Harbour St, Sydney')).toBeTruthy();
    expect(screen.getAllByRole('button', { name: /^Add / })).toHaveLength(1);

    // Back to one character: the text changes but no search goes out, so the call count stays at 1
    // and the earlier results remain.
    type('h');
    expect(search).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Harbour Street Pharmacy')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Clear search' }));
    expect(screen.getByLabelText('Search pharmacies').props.value).toBe('');
    expect(screen.queryByText('Harbour Street Pharmacy')).toBeNull();
    expect(search).toHaveBeenCalledTimes(1);
  });

  it('shows only the answer to the latest search, however late an older one comes', async () => {
    const answer = holdAnswers<Answer>(search);
    open(false);
    type('bo');
    type('bon');
    // An exact list, so it also fails if calls from an earlier test were still recorded on the
    // shared mock.
    expect(search.mock.calls.map(([text]) => text)).toEqual(['bo', 'bon']);
    // The second argument picks the call by its position from 0: "bon" is answered first, then
    // "bo", whose number 1 no longer matches the latest, 2.
    await answer({ status: true, pharmacies: [BONDI] }, 1);
    expect(screen.getByText('Bondi Junction Chemist')).toBeTruthy();
    await answer({ status: true, pharmacies: [HARBOUR, BONDI] }, 0);
    expect(screen.queryByText('Harbour Street Pharmacy')).toBeNull();
    expect(screen.getByText('Bondi Junction Chemist')).toBeTruthy();

    // Likewise a late refusal, and an answer to a search the clear control has dropped.
    type('bond');
    type('bondi');
    // Calls 2 and 3 are "bond" and "bondi". The newer one gets its empty list first, so the
    // refusal of the older one must not bring up the error view.
    await answer({ status: true, pharmacies: [] }, 3);
    await answer({ status: false, message: 'busy' }, 2);
    expect(screen.queryByText('An error occurred! ')).toBeNull();
    type('ha');
    fireEvent.press(screen.getByRole('button', { name: 'Clear search' }));
    // "ha" was search number 5 and clearing moved the latest to 6, so this answer matches nothing
    // and is dropped.
    await answer({ status: true, pharmacies: [HARBOUR] });
    expect(screen.queryByText('Harbour Street Pharmacy')).toBeNull();
  });

  // One row per origin: the status, the route an add should lead to, and the params that route
  // should have received.
  it.each([
    [true, 'PatientHistory', { screen: 'RequestDelivery', params: {}, pop: true }],
    [false, 'UpdatePharmacy', {}],
  ])('opened with status %p, adding after "Yes" leads back to %s', async (status, route, params) => {
    answerWith(search, { status: true, pharmacies: [HARBOUR, BONDI] });
    const added = holdAnswers<Answer>(jest.mocked(addPharmacy));
    open(status);
    type('ch');
    fireEvent.press(await screen.findByRole('button', { name: 'Add Bondi Junction Chemist' }));
    expect(screen.getByText(' Are you sure want to add this pharmacy?')).toBeVisible();
    // "No" closes the dialog without sending, and the same row can be picked again afterwards.
    fireEvent.press(screen.getByRole('button', { name: 'No' }));
    // Whatever the press set off has run before nothing is found.
    await act(async () => {});
    expect(addPharmacy).not.toHaveBeenCalled();

    fireEvent.press(screen.getByRole('button', { name: 'Add Bondi Junction Chemist' }));
    fireEvent.press(screen.getByRole('button', { name: 'Yes' }));
    // The first add is still held here, so a second press must not send another one.
    fireEvent.press(screen.getByRole('button', { name: 'Yes' }));
    expect(addPharmacy).toHaveBeenCalledTimes(1);
    expect(addPharmacy).toHaveBeenCalledWith({ pharmacy_id: 2 });
    // The screen navigates only after this answer, so the destination is looked for once it is
    // released.
    await added({ status: true });
    expect(await screen.findByTestId(`at-${route}`)).toBeTruthy();
    expect(paramsAt(route)).toEqual(params);
  });

  it('after a refused add, "Try again" searches again and brings the dialog back with the same pharmacy', async () => {
    answerWith(search, { status: true, pharmacies: [HARBOUR, BONDI] });
    const added = holdAnswers<Answer>(jest.mocked(addPharmacy));
    open(false);
    type('ch');
    fireEvent.press(await screen.findByRole('button', { name: 'Add Harbour Street Pharmacy' }));
    fireEvent.press(screen.getByRole('button', { name: 'Yes' }));
    // The refusal puts the error view in place of the page, while the picked pharmacy and the open
    // flag of the dialog stay in state.
    await added({ status: false, message: 'Pharmacy not found.' });
    expect(screen.getByText('An error occurred! ')).toBeTruthy();
    expect(screen.queryByText(/Pharmacy not found/)).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    // The box still holds "ch", and that text is what the retry sends. Starting the search also
    // removes the error, which lets the dialog show again.
    expect(search).toHaveBeenLastCalledWith('ch');
    expect(await screen.findByText(' Are you sure want to add this pharmacy?')).toBeVisible();
    fireEvent.press(screen.getByRole('button', { name: 'Yes' }));
    // The id is still 1 although nobody pressed "Add" a second time.
    expect(addPharmacy).toHaveBeenLastCalledWith({ pharmacy_id: 1 });
    // No answer at all: the dialog stays, "Yes" can be pressed again.
    await added(undefined);
    expect(screen.getByRole('button', { name: 'Yes' })).toHaveProp('accessibilityState', {
      disabled: false,
      busy: false,
    });
  });

  it('says so when a search finds nothing, and says nothing before one or after clearing', async () => {
    const answer = holdAnswers<Answer>(search);
    open(false);
    // An empty result list alone is not enough for the message: a search must have been answered
    // first.
    expect(screen.queryByText(/No pharmacies found/)).toBeNull();
    type('zz');
    await answer({ status: true, pharmacies: [] });
    expect(screen.getByText('No pharmacies found for "zz"')).toBeVisible();
    fireEvent.press(screen.getByRole('button', { name: 'Clear search' }));
    expect(screen.queryByText(/No pharmacies found/)).toBeNull();
  });
});
