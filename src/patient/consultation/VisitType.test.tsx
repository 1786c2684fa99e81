/*
 * Checks how the visit type turns a list of cards into a route or a prompt, with the card call
 * mocked and the clock faked. Replies are set before the screen mounts, since focus starts the
 * load; `settle` delivers replies that are ready, and `advance` also moves the 900 ms timer. The
 * later tests cover slow answers, repeated loads, and failures that either show the error view or
 * leave the known cards in place.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { VisitType } from './VisitType';
import { fetchCards, type Card } from '../../service/consultation';
import { answer, deferred } from '../../test/operations';
import { renderScreen } from '../../test/render';

// Only `fetchCards` exists in the mocked module. The `Card` import is a type and is gone at run
// time, so it needs no entry.
jest.mock('../../service/consultation', () => ({ fetchCards: jest.fn() }));
jest.mock('../../platform/logger', () => jest.requireActual('../../test/mocks/logger'));

const CARD = { id: 'pm_1', card: { brand: 'visa', last4: '4242' }, metadata: { default: 'true' } };
/**
 * Called without arguments it gives a successful answer with an empty list, which is a different
 * case from an answer that has no list at all.
 */
const cards = (...data: Card[]) => ({ status: true, paymentMethods: { data } });
const OPTION = 'Non Medicare ( pay by card ): General Practitioner';
const PROMPT = ' Please update your card details';

const settle = () => act(async () => {});
/**
 * The async act also runs the promise callbacks that become due once the timers have fired.
 */
const advance = (ms: number) =>
  act(async () => {
    jest.advanceTimersByTime(ms);
  });

function open() {
  return renderScreen('VisitType', VisitType, { goesTo: ['WalkInMessage', 'PatientProfile'] });
}
const option = () => screen.getByRole('button', { name: OPTION });

// Installed before each mount, so the indicator's timer is created on the fake clock and real time
// cannot end it.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('with a card on file goes on to the walk-in message, billed by card', async () => {
  answer(fetchCards, cards(CARD));
  const { current } = open();
  // No time is advanced: an answer that has arrived ends the indicator before the 900 ms are over.
  await settle();
  fireEvent.press(option());
  expect(current()).toMatchObject({ name: 'WalkInMessage', params: { payment_type: 'card' } });
});

it('without a card asks for one: "Cancel" stays here, "Update" opens the payment methods', async () => {
  answer(fetchCards, cards());
  const { current } = open();
  await settle();
  fireEvent.press(option());
  expect(screen.getByText(PROMPT)).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
  expect(screen.queryByText(PROMPT)).toBeNull();
  expect(current()?.name).toBe('VisitType');

  // A second press after "Cancel" must ask again, which shows that cancelling leaves no choice
  // hanging.
  fireEvent.press(option());
  fireEvent.press(screen.getByRole('button', { name: 'Update' }));
  expect(screen.queryByText(PROMPT)).toBeNull();
  expect(current()).toMatchObject({
    name: 'PatientProfile',
    params: { screen: 'PaymentMethods', initial: false },
  });
});

// The third column is the final route and also fixes the prompt: with a card the patient moves on
// and sees none, without one the screen stays and shows it.
it.each([
  ['a card', cards(CARD), 'WalkInMessage'],
  ['no card', cards(), 'VisitType'],
])(
  'ends the indicator at 900 ms however slow the answer, and a choice waits for the list (%s)',
  async (_label, slowAnswer, then) => {
    // Holds the answer back until the test resolves it, well after the indicator has ended.
    const slow = deferred<ReturnType<typeof cards>>();
    answer(fetchCards, slow.promise);
    const { current } = open();
    await settle();
    // Steps up to the boundary: at 899 ms the indicator still shows, and one more millisecond
    // removes it.
    await advance(899);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await advance(1);
    expect(screen.queryByLabelText('Loading')).toBeNull();
    // A patient with cards is not told to update them before the list has come.
    fireEvent.press(option());
    expect(screen.queryByText(PROMPT)).toBeNull();
    expect(current()?.name).toBe('VisitType');

    // Nothing is pressed again; the choice made earlier is carried out by the arrival of the list.
    await act(async () => slow.resolve(slowAnswer));
    expect(current()?.name).toBe(then);
    expect(screen.queryByText(PROMPT) !== null).toBe(then === 'VisitType');
  },
);

it('loads again on every focus, so a card added meanwhile counts', async () => {
  // The first focus gets an empty list and the second a card, so reaching the walk-in message
  // proves that the newer list was used.
  answer(fetchCards, cards(), cards(CARD));
  const { nav, current } = open();
  await settle();
  act(() => nav.navigate('PatientProfile'));
  act(() => nav.goBack());
  await settle();
  expect(fetchCards).toHaveBeenCalledTimes(2);
  fireEvent.press(option());
  expect(current()?.name).toBe('WalkInMessage');
});

describe('failures', () => {
  it.each([
    ['a refusal', { status: false, message: 'Stripe is unavailable' }],
    ['a call that cannot start', new Error('not signed in')],
  ])('%s shows the error view until a load succeeds', async (_label, reply) => {
    // Three replies for three loads: the focus and the first retry fail, and the second retry
    // brings a card.
    answer(fetchCards, reply, reply, cards(CARD));
    open();
    await advance(900);
    expect(screen.getByText('An error occurred! ')).toBeTruthy();
    // The error view appears without the text that the refusal carried.
    expect(screen.queryByText(/Stripe is unavailable/)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await advance(900);
    expect(screen.getByText('An error occurred! ')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await settle();
    expect(option()).toBeTruthy();
  });

  it.each([
    ['no answer', undefined],
    ['an answer without a card list', { status: true }],
  ])('%s keeps the cards already known', async (_label, reply) => {
    // The second reply carries no list, so the card used after returning can only be the one from
    // the first load.
    answer(fetchCards, cards(CARD), reply);
    const { nav, current } = open();
    await settle();
    act(() => nav.navigate('PatientProfile'));
    act(() => nav.goBack());
    await settle();
    // Moves past the indicator's limit, so the option can be pressed even when the reply itself
    // did not end the loading.
    await advance(900);
    fireEvent.press(option());
    expect(current()?.name).toBe('WalkInMessage');
  });
});
