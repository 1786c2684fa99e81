/*
 * Exercises the saved-card list with mocked calls for loading, removing and setting a default.
 * open() renders the screen and lets the 900 ms indicator pass, after which tests act on a card
 * through its row or its named buttons. Successful changes are followed by another fetchCards, so
 * those tests script two lists and look for the second. Further cases cover refusals, missing
 * answers and malformed entries, and brandIcon is checked directly at the end.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { brandIcon, PaymentMethodsScreen } from './PaymentMethodsScreen';
import { defaultCard, detachCard, fetchCards, type Card } from '../../service/consultation';
import { answer, deferred } from '../../test/operations';
import { renderScreen } from '../../test/render';

jest.mock('../../service/consultation', () => ({
  fetchCards: jest.fn(),
  detachCard: jest.fn(),
  defaultCard: jest.fn(),
}));
jest.mock('../../platform/logger', () => jest.requireActual('../../test/mocks/logger'));

/**
 * Without isDefault the metadata has no default key at all, which is a separate case from the text
 * 'false'. The flag is text, as the screen compares it, and not a boolean.
 */
const card = (id: string, last4: string, isDefault?: string): Card => ({
  id,
  billing_details: { name: `Holder ${last4}` },
  card: { brand: 'visa', last4 },
  metadata: isDefault === undefined ? {} : { default: isDefault },
});
const list = (...data: Card[]) => ({ status: true, paymentMethods: { data } });
const VISA = card('pm_visa', '4242', 'true');
const MASTER = card('pm_master', '4444', 'false');

const settle = () => act(async () => {});
const advance = (ms: number) =>
  act(async () => {
    jest.advanceTimersByTime(ms);
  });

/**
 * Goes past the indicator even when the answer is still held back, so callers start from the view
 * behind it.
 */
async function open() {
  const view = renderScreen('PaymentMethods', PaymentMethodsScreen, {
    goesTo: ['AddPaymentMethod', 'PatientHome'],
  });
  await advance(900);
  return view;
}
/**
 * Limits queries to one card's row, since several rows can hold the same kind of text.
 */
const row = (id: string) => within(screen.getByTestId(`card-${id}`));
const button = (name: string) => screen.getByRole('button', { name });

// Both changes succeed unless a test says otherwise. The list has no such default, because each
// test that renders the screen needs its own.
beforeEach(() => {
  jest.useFakeTimers();
  answer(detachCard, { status: true });
  answer(defaultCard, { status: true });
});
afterEach(() => jest.useRealTimers());

it('shows the spinner for 900 ms on focus, then the cards with the default one marked', async () => {
  // Covers four states of the flag: 'true', 'false', absent and the stray text 'yes'.
  answer(fetchCards, list(VISA, MASTER, card('pm_plain', '1111'), card('pm_odd', '0005', 'yes')));
  // Rendered directly because open() would already have moved the clock past the moment under
  // test.
  renderScreen('PaymentMethods', PaymentMethodsScreen);
  await advance(899);
  expect(screen.getByLabelText('Loading')).toBeTruthy();
  await advance(1);

  expect(row('pm_visa').getByText('Holder 4242')).toBeTruthy();
  expect(row('pm_visa').getByText('xxxx xxxx xxxx 4242')).toBeTruthy();
  expect(row('pm_visa').getByText('  Default  ')).toBeTruthy();
  // The default card offers neither action, so another card must become the default before this
  // one can be removed here.
  expect(screen.queryByRole('button', { name: 'Remove card xxxx 4242' })).toBeNull();
  expect(screen.queryByRole('button', { name: 'Make card xxxx 4242 the default' })).toBeNull();
  // Anything but the text "true" is not the default.
  for (const last4 of ['4444', '1111', '0005']) {
    expect(button(`Remove card xxxx ${last4}`)).toBeTruthy();
    expect(button(`Make card xxxx ${last4} the default`)).toBeTruthy();
  }
  expect(screen.getAllByText('  Default  ')).toHaveLength(1);
});

it('draws only the entries that are cards, and a card with wrong-typed fields without them', async () => {
  // Only last4 is usable: the name is an object, the brand is absent and the metadata is null. The
  // row must still be drawn.
  const odd = {
    id: 'pm_odd',
    billing_details: { name: { first: 'x' } },
    card: { last4: '0007' },
    metadata: null,
  };
  // These are records with an id but no card record inside, whether null, text, a list or nothing,
  // and none of them may get a row.
  const noCard = [
    { id: 'pm_null', card: null },
    { id: 'pm_text', card: 'visa' },
    { id: 'pm_list', card: [] },
    { id: 'pm_none' },
  ];
  answer(
    fetchCards,
    list(null as never, VISA, 'pm_text' as never, odd as never, [] as never, ...(noCard as never[])),
  );
  await open();
  expect(row('pm_visa').getByText('Holder 4242')).toBeTruthy();
  expect(row('pm_odd').getByText('xxxx xxxx xxxx 0007')).toBeTruthy();
  for (const { id } of noCard) expect(screen.queryByTestId(`card-${id}`)).toBeNull();
  // An object used as a name would turn up as "[object Object]" if it were converted to text.
  expect(screen.queryByText(/object Object/)).toBeNull();
  // Two rows remain, the Visa and the odd card; the seven other entries are gone.
  expect(screen.getAllByText(/^xxxx xxxx xxxx/)).toHaveLength(2);
});

it('offers "Go to search" only once a list has come, and "No Cards " when it is empty', async () => {
  // Held back so that the indicator ends while no list has come, a state that must not look like
  // an empty list.
  const first = deferred<ReturnType<typeof list>>();
  answer(fetchCards, first.promise);
  const { current } = await open();
  expect(screen.queryByRole('button', { name: 'Go to search' })).toBeNull();
  await act(async () => first.resolve(list()));
  expect(screen.getByText('No Cards ')).toBeTruthy();
  fireEvent.press(button('Go to search'));
  // The target is a screen inside another stack, so the route is PatientHome and VisitType appears
  // in its params.
  expect(current()).toMatchObject({ name: 'PatientHome', params: { screen: 'VisitType' } });
});

it('"Add Payment Method" opens the card form', async () => {
  answer(fetchCards, list());
  const { current } = await open();
  fireEvent.press(button('Add Payment Method'));
  expect(current()?.name).toBe('AddPaymentMethod');
});

describe('remove and set default', () => {
  it('"No" closes the dialog and sends nothing', async () => {
    answer(fetchCards, list(VISA, MASTER));
    await open();
    fireEvent.press(button('Remove card xxxx 4444'));
    expect(screen.getByText(' Are you sure want to remove this card?')).toBeTruthy();
    fireEvent.press(button('No'));
    // Gives a wrongly sent request time to reach the mock before its absence is checked.
    await settle();
    expect(screen.queryByText(' Are you sure want to remove this card?')).toBeNull();
    expect(detachCard).not.toHaveBeenCalled();
  });

  it('removes the picked card and reloads without it', async () => {
    // The second list is what the reload after the removal receives, and the row disappears with
    // it.
    answer(fetchCards, list(VISA, MASTER), list(VISA));
    await open();
    fireEvent.press(button('Remove card xxxx 4444'));
    fireEvent.press(button('Yes'));
    await settle();
    expect(detachCard).toHaveBeenCalledWith({ payment_method_id: 'pm_master' });
    expect(screen.queryByText(' Are you sure want to remove this card?')).toBeNull();
    expect(screen.queryByTestId('card-pm_master')).toBeNull();
  });

  it('makes the picked card the default, and the badge moves once the reload answers', async () => {
    // The reload swaps both flags, so the badge has to follow the backend's list for the old
    // default and the new one alike.
    answer(
      fetchCards,
      list(VISA, MASTER),
      list({ ...VISA, metadata: { default: 'false' } }, { ...MASTER, metadata: { default: 'true' } }),
    );
    await open();
    fireEvent.press(button('Make card xxxx 4444 the default'));
    expect(screen.getByText(' Set as a default payment?')).toBeTruthy();
    fireEvent.press(button('Yes'));
    await settle();
    expect(defaultCard).toHaveBeenCalledWith({ payment_method_id: 'pm_master' });
    expect(row('pm_master').getByText('  Default  ')).toBeTruthy();
    // The former default now has a remove button, which shows that it lost its special place.
    expect(button('Remove card xxxx 4242')).toBeTruthy();
  });

  it('a refusal shows the error view; the dialog is still open when the list comes back', async () => {
    answer(fetchCards, list(VISA, MASTER));
    answer(detachCard, { status: false, message: 'No such payment method.' });
    await open();
    fireEvent.press(button('Remove card xxxx 4444'));
    fireEvent.press(button('Yes'));
    await settle();
    expect(screen.getByText('An error occurred! ')).toBeTruthy();
    // The error view takes the dialog off the screen, but the open choice is kept and shows again
    // after the retry.
    expect(screen.queryByText(' Are you sure want to remove this card?')).toBeNull();
    fireEvent.press(button('Try again'));
    await settle();
    expect(screen.getByText(' Are you sure want to remove this card?')).toBeTruthy();
  });

  it('with no answer ends the busy state and leaves the dialog open', async () => {
    answer(fetchCards, list(VISA, MASTER));
    answer(defaultCard, undefined);
    await open();
    fireEvent.press(button('Make card xxxx 4444 the default'));
    fireEvent.press(button('Yes'));
    await settle();
    expect(screen.getByText(' Set as a default payment?')).toBeTruthy();
    expect(button('Yes')).toBeEnabled();
    // One call means that the list was not reloaded; without an answer the screen does not treat
    // the change as done.
    expect(fetchCards).toHaveBeenCalledTimes(1);
  });
});

describe('loading', () => {
  it('a refusal shows the error view, and focus does not reload it', async () => {
    // The second answer is there for "Try again"; a reload on focus would use it up early and
    // raise the count below.
    answer(fetchCards, { status: false, message: 'Stripe is unavailable' }, list(VISA));
    const { nav } = await open();
    expect(screen.getByText('An error occurred! ')).toBeTruthy();
    act(() => nav.navigate('AddPaymentMethod'));
    act(() => nav.goBack());
    await settle();
    expect(fetchCards).toHaveBeenCalledTimes(1);
    fireEvent.press(button('Try again'));
    await settle();
    expect(row('pm_visa').getByText('xxxx xxxx xxxx 4242')).toBeTruthy();
  });

  it.each([
    ['no answer', undefined],
    ['an answer without a list', { status: true }],
  ])('%s keeps the list as it was', async (_label, reply) => {
    answer(fetchCards, list(VISA), reply);
    const { nav } = await open();
    act(() => nav.navigate('AddPaymentMethod'));
    act(() => nav.goBack());
    await advance(900);
    // The second call proves that the reload did take place, so the card below was kept in spite
    // of its answer.
    expect(fetchCards).toHaveBeenCalledTimes(2);
    expect(row('pm_visa').getByText('xxxx xxxx xxxx 4242')).toBeTruthy();
  });
});

it('keeps only the record entries of a card list that has holes', async () => {
  // Of the six entries, null, 'x', 7 and the empty list are dropped, and the cards on either side
  // of them survive.
  answer(fetchCards, { status: true, paymentMethods: { data: [null, VISA, 'x', 7, [], MASTER] as never } });
  await open();
  expect(row('pm_visa').getByText('xxxx xxxx xxxx 4242')).toBeTruthy();
  expect(row('pm_master').getByText('xxxx xxxx xxxx 4444')).toBeTruthy();
});

// The mixed case of 'MasterCard' must still find its icon. Unlisted brands and values that are not
// text fall back to the plain card, so null and {} must not throw.
it.each([
  ['visa', 'cc-visa'],
  ['MasterCard', 'cc-mastercard'],
  ['amex', 'cc-amex'],
  ['diners', 'cc-diners-club'],
  ['jcb', 'cc-jcb'],
  ['unionpay', 'credit-card'],
  ['eftpos_au', 'credit-card'],
  [null, 'credit-card'],
  [{}, 'credit-card'],
])('the brand %p has the icon %s', (brand, icon) => {
  expect(brandIcon(brand)).toBe(icon);
});
