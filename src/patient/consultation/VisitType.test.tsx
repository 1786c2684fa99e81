/*
 * Drives the VisitType screen through its two options with a mocked fetchCards and a fake clock.
 * The answers handed to answer() are used up one per load, in order, so a test scripts first
 * focus, refocus and retry in one call. The card option is judged by the list that arrives, the
 * Medicare option by the user record in the store. Each outcome is read from the current route and
 * from which prompt is on screen. Answers held back with deferred() separate the end of the 900 ms
 * indicator from the arrival of the list.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { VisitType } from './VisitType';
import { fetchCards, type Card } from '../../service/consultation';
import { newStore } from '../../service/fake';
import { setUser } from '../../state/store/actions';
import { answer, deferred } from '../../test/operations';
import { renderScreen } from '../../test/render';

jest.mock('../../service/consultation', () => ({ fetchCards: jest.fn() }));
// The factory calls jest.requireActual itself because Jest hoists jest.mock above the imports,
// where an imported binding is not yet usable.
jest.mock('../../platform/logger', () => jest.requireActual('../../test/mocks/logger'));

/**
 * VisitType counts any record in the list as a card, so brand, digits and the default flag have no
 * effect on these tests.
 */
const CARD = { id: 'pm_1', card: { brand: 'visa', last4: '4242' }, metadata: { default: 'true' } };
/**
 * cards() without arguments is a successful answer with an empty list, which is a different case
 * from an answer that has no list at all.
 */
const cards = (...data: Card[]) => ({ status: true, paymentMethods: { data } });
/**
 * The accessible name is the option's title, trimmed, followed by ": General Practitioner".
 */
const OPTION = 'Non Medicare ( pay by card ): General Practitioner';
const PROMPT = ' Please update your card details';
const MEDICARE_OPTION = 'Medicare ( bulk billed ): General Practitioner';
const MEDICARE_PROMPT = 'Please update your medicare details';
/**
 * The ninth digit checks the first eight: weighted 1, 3, 7, 9, 1, 3, 7, 9 they add up to 158,
 * which ends in 8. The failing number in the table further down has a 9 in that place.
 */
const BILLABLE = { patient_id: 7, medicare: '2953140681', reference: '1' };

/**
 * Lets promises that are already resolved run their course without moving the clock. That is
 * enough after a quick answer, which ends the indicator before its 900 ms are up.
 */
const settle = () => act(async () => {});
const advance = (ms: number) =>
  act(async () => {
    jest.advanceTimersByTime(ms);
  });

/**
 * The default empty record has no Medicare details, so tests of the card option need not pass a
 * user.
 */
function open(user: object = {}) {
  const store = newStore({ user: { user: user as never, userLogin: {}, notificationToken: '' } });
  return renderScreen('VisitType', VisitType, { store, goesTo: ['WalkInMessage', 'PatientProfile'] });
}
/**
 * A function, so that the button is looked up afresh after each render; the lookup throws while
 * the indicator or the error view stands in its place.
 */
const option = () => screen.getByRole('button', { name: OPTION });

// The fake clock has to be in place before open(), since the first focus already starts the 900 ms
// timer.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('with a card on file goes on to the walk-in message, billed by card', async () => {
  answer(fetchCards, cards(CARD));
  const { current } = open();
  await settle();
  fireEvent.press(option());
  expect(current()).toMatchObject({ name: 'WalkInMessage', params: { payment_type: 'card' } });
});

it('without a card asks for one: "Cancel" stays here, "Update" opens the payment methods', async () => {
  // An empty list is still an answer: nothing is pending at the press, so the prompt comes at once
  // instead of a wait.
  answer(fetchCards, cards());
  const { current } = open();
  await settle();
  fireEvent.press(option());
  expect(screen.getByText(PROMPT)).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
  expect(screen.queryByText(PROMPT)).toBeNull();
  expect(current()?.name).toBe('VisitType');

  fireEvent.press(option());
  fireEvent.press(screen.getByRole('button', { name: 'Update' }));
  expect(screen.queryByText(PROMPT)).toBeNull();
  expect(current()).toMatchObject({
    name: 'PatientProfile',
    params: { screen: 'PaymentMethods', initial: false },
  });
});

it.each([
  ['a card', cards(CARD), 'WalkInMessage'],
  ['no card', cards(), 'VisitType'],
])(
  'ends the indicator at 900 ms however slow the answer, and a choice waits for the list (%s)',
  async (_label, slowAnswer, then) => {
    // Stays unresolved until the test calls slow.resolve, well after the indicator has ended.
    const slow = deferred<ReturnType<typeof cards>>();
    answer(fetchCards, slow.promise);
    const { current } = open();
    await settle();
    // 899 ms still shows the indicator and one more ends it, which pins the limit at exactly 900.
    await advance(899);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await advance(1);
    expect(screen.queryByLabelText('Loading')).toBeNull();
    // A patient with cards is not told to update them before the list has come.
    fireEvent.press(option());
    expect(screen.queryByText(PROMPT)).toBeNull();
    expect(current()?.name).toBe('VisitType');

    // The list is stored before the waiting choice is decided, so the earlier press now takes
    // effect without a second one.
    await act(async () => slow.resolve(slowAnswer));
    expect(current()?.name).toBe(then);
    // Both sides are true for the empty list and false for the list with a card.
    expect(screen.queryByText(PROMPT) !== null).toBe(then === 'VisitType');
  },
);

it('loads again on every focus, so a card added meanwhile counts', async () => {
  answer(fetchCards, cards(), cards(CARD));
  const { nav, current } = open();
  await settle();
  // Leaving and coming back gives the screen a second focus without remounting it, and that focus
  // takes the second answer.
  act(() => nav.navigate('PatientProfile'));
  act(() => nav.goBack());
  await settle();
  expect(fetchCards).toHaveBeenCalledTimes(2);
  fireEvent.press(option());
  expect(current()?.name).toBe('WalkInMessage');
});

describe('a consultation billed to Medicare', () => {
  it('is offered beside the card option, in the same card style', async () => {
    answer(fetchCards, cards(CARD));
    open(BILLABLE);
    await settle();
    const medicare = screen.getByRole('button', { name: MEDICARE_OPTION });
    expect(screen.getByText(' Medicare ( bulk billed ) ')).toBeTruthy();
    expect(medicare.props.style).toEqual(option().props.style);
  });

  // The last two patients hold Medicare details that are present but cannot be billed, so they
  // must meet the same prompt as a patient without any.
  const PATIENTS = {
    'card and Medicare details': [cards(CARD), BILLABLE],
    'a card only': [cards(CARD), { patient_id: 7, medicare: '', reference: '' }],
    'Medicare details only': [cards(), BILLABLE],
    neither: [cards(), { patient_id: 7 }],
    'a card and a number that fails its check': [cards(CARD), { ...BILLABLE, medicare: '2953140691' }],
    'no card and a number without its reference': [cards(), { ...BILLABLE, reference: '' }],
  } as const;
  // Where each option leads: the walk-in message with its billing type, or the prompt it raises.
  it.each<[keyof typeof PATIENTS, string, string]>([
    ['card and Medicare details', 'card', 'medicare'],
    ['a card only', 'card', MEDICARE_PROMPT],
    ['Medicare details only', PROMPT, 'medicare'],
    ['neither', PROMPT, MEDICARE_PROMPT],
    ['a card and a number that fails its check', 'card', MEDICARE_PROMPT],
    ['no card and a number without its reference', PROMPT, MEDICARE_PROMPT],
  ])('with %s: by card -> %p, by Medicare -> %p', async (patient, byCard, byMedicare) => {
    const [list, user] = PATIENTS[patient];
    const choices: [string, string][] = [
      [OPTION, byCard],
      [MEDICARE_OPTION, byMedicare],
    ];
    // Each option gets its own answer and a fresh screen; the unmount at the end keeps the first
    // choice's route and prompt out of the second check.
    for (const [name, expected] of choices) {
      answer(fetchCards, list);
      const { current, unmount } = open(user);
      await settle();
      fireEvent.press(screen.getByRole('button', { name }));
      // 'card' and 'medicare' stand for a billing type, and any other expected value is the text
      // of a prompt.
      if (expected === 'card' || expected === 'medicare') {
        expect(current()).toMatchObject({ name: 'WalkInMessage', params: { payment_type: expected } });
      } else {
        expect(current()?.name).toBe('VisitType');
        expect(screen.getByText(expected)).toBeTruthy();
        // Only the prompt of the option chosen.
        expect(screen.queryByText(expected === PROMPT ? MEDICARE_PROMPT : PROMPT)).toBeNull();
      }
      unmount();
    }
  });

  it('without billable details, "Update" opens the Medicare form and "Cancel" stays here', async () => {
    answer(fetchCards, cards());
    const { current } = open({ patient_id: 7 });
    await settle();
    fireEvent.press(screen.getByRole('button', { name: MEDICARE_OPTION }));
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByText(MEDICARE_PROMPT)).toBeNull();
    expect(current()?.name).toBe('VisitType');

    fireEvent.press(screen.getByRole('button', { name: MEDICARE_OPTION }));
    fireEvent.press(screen.getByRole('button', { name: 'Update' }));
    expect(screen.queryByText(MEDICARE_PROMPT)).toBeNull();
    expect(current()).toMatchObject({
      name: 'PatientProfile',
      params: { screen: 'UpdateMedicareDetails', initial: false },
    });
  });

  it('goes on at once with details saved meanwhile, without waiting for a slow card list', async () => {
    const slow = deferred<ReturnType<typeof cards>>();
    // The second load never answers, so the card list is still pending when Medicare is chosen
    // again.
    answer(fetchCards, cards(), slow.promise);
    const { nav, store, current } = open({ patient_id: 7 });
    await settle();
    fireEvent.press(screen.getByRole('button', { name: MEDICARE_OPTION }));
    fireEvent.press(screen.getByRole('button', { name: 'Update' }));
    // The form's save stores the record the backend returns.
    act(() => store.dispatch(setUser(BILLABLE)));
    act(() => nav.goBack());
    // With no answer to end it sooner, the indicator covers the options for the full 900 ms.
    await advance(900);
    fireEvent.press(screen.getByRole('button', { name: MEDICARE_OPTION }));
    expect(current()).toMatchObject({ name: 'WalkInMessage', params: { payment_type: 'medicare' } });
  });
});

describe('failures', () => {
  it.each([
    ['a refusal', { status: false, message: 'Stripe is unavailable' }],
    ['a call that cannot start', new Error('not signed in')],
  ])('%s shows the error view until a load succeeds', async (_label, reply) => {
    // The reply is given twice so that the first retry fails as well; the third load brings the
    // list.
    answer(fetchCards, reply, reply, cards(CARD));
    open();
    await advance(900);
    expect(screen.getByText('An error occurred! ')).toBeTruthy();
    // The backend's wording stays off the screen, because the error view is given an empty
    // message.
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
    // The second load leaves the stored list untouched, so the card from the first still decides
    // the choice.
    answer(fetchCards, cards(CARD), reply);
    const { nav, current } = open();
    await settle();
    act(() => nav.navigate('PatientProfile'));
    act(() => nav.goBack());
    await settle();
    await advance(900);
    fireEvent.press(option());
    expect(current()?.name).toBe('WalkInMessage');
  });
});
