/*
 * Runs the adding of a card through the real screens, from the card form over the billing step to
 * the saved payment method, starting either from the profile or from a payment. The card goes to
 * the payment service through a doubled fetch that returns an id, and that id goes on to the
 * mocked backend call. The helpers build on each other: toBilling uses openCardForm and typeCard,
 * while fromPayment is the other way in. Presses start asynchronous work, so settle runs before
 * its results are read.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { BillingDetails, PaymentBillingDetails } from './BillingDetails';
import { CardFormScreen, PaymentCardFormScreen } from './CardFormScreen';
import { Payment } from '../consultation/Payment';
import { log } from '../../platform/logger';
import { createPaymentMethod, fetchCards } from '../../service/consultation';
import { stackNavigator } from '../../state/stackNavigator';
import { fetchDouble, newStore, type Reply } from '../../service/fake';
import { answer } from '../../test/operations';
import { renderScreen } from '../../test/render';
import { TEST_API_URL } from '../../test/settings';

// The browser's own card form and its payment stand-in: the card really is typed in JavaScript here.
jest.mock('../../platform/payments', () => jest.requireActual('../../platform/payments/index.web'));
jest.mock('../../config', () => jest.requireActual('../../test/settings').testConfig());
// The rest of the module stays real; only the listed operations are replaced, and `answer` gives
// them their replies.
jest.mock('../../service/consultation', () => ({
  ...jest.requireActual('../../service/consultation'),
  createPaymentMethod: jest.fn(),
  fetchCards: jest.fn(),
  defaultCard: jest.fn(),
  fetchSearchResult: jest.fn(),
  payment: jest.fn(),
}));
jest.mock('../../service/account', () => ({ cancelVisitPatient: jest.fn() }));
jest.mock('../../state/stackNavigator', () => jest.requireActual('../../test/mocks/stackNavigator'));
jest.mock('../../platform/logger', () => jest.requireActual('../../test/mocks/logger'));

const USER = { pincode: '2000', email: 'olivia.bennett@kestrel.test', phone_number: '+61412345678' };
/**
 * Kept with spaces, as typed. The request carries it without them, which is why the check for
 * leftovers looks for both forms.
 */
const NUMBER = '4242 4242 4242 4242';
const CVC = '987';
const STAND_IN = `${TEST_API_URL}stripe-standin/payment_methods`;

/**
 * An empty async act lets pending promises, and the state updates they cause, finish before the
 * next check.
 */
const settle = () => act(async () => {});
const button = (name: string) => screen.getByRole('button', { name });
const field = (label: string) => screen.getByLabelText(label);

/**
 * By default the payment service accepts the card as 'pm_new'. The reply function gets the parsed
 * request body and returns either the text of the answer or an Error for a network failure. It
 * must be installed before Save is pressed.
 */
function standIn(reply: (body: Record<string, unknown>) => Reply = () => JSON.stringify({ id: 'pm_new' })) {
  return fetchDouble((sent) => reply(JSON.parse(sent.body ?? '{}')));
}

/**
 * Starts on a blank PaymentMethods and navigates from there, so that the card form has a screen
 * beneath it to go back to.
 */
async function openCardForm() {
  const store = newStore({ user: { user: USER, userLogin: {}, notificationToken: '' } });
  const view = renderScreen('PaymentMethods', () => null, {
    screens: { AddPaymentMethod: CardFormScreen, AddBillingDetails: BillingDetails },
    store,
  });
  act(() => view.nav.navigate('AddPaymentMethod'));
  await settle();
  return view;
}

/**
 * The defaults make a valid card, so a test overrides only the value it wants wrong.
 */
async function typeCard(number = NUMBER, expiry = '12/34', cvc = CVC, name = 'Olivia Bennett') {
  fireEvent.changeText(field('CARD NUMBER'), number);
  fireEvent.changeText(field('EXPIRY'), expiry);
  fireEvent.changeText(field('CVC/CCV'), cvc);
  fireEvent.changeText(field("CARDHOLDER'S NAME"), name);
}

async function toBilling() {
  const view = await openCardForm();
  await typeCard();
  fireEvent.press(button('Next'));
  await settle();
  return view;
}

// Success is the default; a test that needs another backend reply sets it before pressing Save.
beforeEach(() => answer(createPaymentMethod, { status: true, message: 'The card has been added.' }));

describe('the card form', () => {
  it('offers "Next" only for a valid card with a name, and hands on only what may be shown', async () => {
    const { current } = await openCardForm();
    expect(button('Next')).toBeDisabled();
    await typeCard(NUMBER, '12/34', CVC, '');
    expect(button('Next')).toBeDisabled();
    fireEvent.changeText(field("CARDHOLDER'S NAME"), 'Olivia Bennett');
    expect(button('Next')).toBeEnabled();
    fireEvent.press(button('Next'));
    // The expiry '12/34' has been split into the numbers 12 and 34, and the brand worked out from
    // the typed number.
    expect(current()).toMatchObject({
      name: 'AddBillingDetails',
      params: {
        payment_method: {
          type: 'card',
          card: { brand: 'visa', last4: '4242', expMonth: 12, expYear: 34 },
          billingDetails: { name: 'Olivia Bennett' },
        },
      },
    });
  });

  // Each case spoils one value of a valid card. The first fails the Luhn check: with every second
  // digit doubled, the number ending in 4242 sums to 80, a multiple of 10, but only to 79 when its
  // last digit is 1.
  it.each([
    ['a number that fails its check digit', '4242 4242 4242 4241', '12/34', CVC],
    ['a month that does not exist', NUMBER, '13/34', CVC],
    ['an expiry in the past', NUMBER, '01/20', CVC],
    ['a short security code', NUMBER, '12/34', '98'],
  ])('keeps "Next" disabled for %s', async (_label, number, expiry, cvc) => {
    await openCardForm();
    await typeCard(number, expiry, cvc);
    expect(button('Next')).toBeDisabled();
  });

  it('"Back" returns to the payment methods without sending anything', async () => {
    const { sent } = standIn();
    await openCardForm();
    await typeCard();
    fireEvent.press(button('Back'));
    expect(stackNavigator.navigate).toHaveBeenCalledWith('PaymentMethods', {});
    // Whatever the press set off has run before nothing is found.
    await act(async () => {});
    expect(sent).toHaveLength(0);
  });
});

describe('the billing step', () => {
  it('sends the card to the payment service only, and the backend only the payment method id', async () => {
    const { sent } = standIn();
    const { nav, store, current } = await toBilling();
    expect(field('Postal Pincode').props.value).toBe('2000');
    expect(field('Email').props.value).toBe(USER.email);
    expect(field('Phone Number (Including Country Code)').props.value).toBe(USER.phone_number);
    fireEvent.press(button('Save'));
    await settle();

    // The list has exactly one entry, so this checks both the address and that no other request
    // was made.
    expect(sent.map((s) => s.url)).toEqual([STAND_IN]);
    expect(JSON.parse(sent[0]?.body ?? '')).toEqual({
      type: 'card',
      card: { number: '4242424242424242', expMonth: 12, expYear: 34, cvc: CVC },
      billingDetails: {
        name: 'Olivia Bennett',
        address: { postalCode: '2000' },
        email: USER.email,
        phone: USER.phone_number,
      },
    });
    expect(createPaymentMethod).toHaveBeenCalledWith({ payment_method_id: 'pm_new' });
    expect(current()?.name).toBe('PaymentMethods');

    // Nowhere but in that one request: not in navigation state, the store, or any log line.
    const everywhere = JSON.stringify([
      nav.getRootState(),
      store.getState(),
      jest.mocked(log.debug).mock.calls,
      jest.mocked(log.warn).mock.calls,
      jest.mocked(log.failure).mock.calls,
      jest.mocked(createPaymentMethod).mock.calls,
    ]);
    // The CVC 987 occurs in none of the user's data above, so a match would mean that the code
    // itself was kept or logged.
    for (const secret of ['4242424242424242', NUMBER, CVC]) expect(everywhere).not.toContain(secret);
  });

  // Three ways to fail: an error object whose message is shown as it is, a network error, and a
  // body that is not JSON. The last two bring no message meant for the patient, so fixed texts are
  // expected.
  it.each([
    [
      'the payment service refuses the card',
      () => JSON.stringify({ error: { type: 'card_error', message: 'Your card was declined.' } }),
      'Your card was declined.',
    ],
    [
      'the payment service cannot be reached',
      () => new Error('Network request failed'),
      'The payment service could not be reached.',
    ],
    [
      'its answer is unreadable',
      () => '<html>',
      'The payment service gave an answer that could not be read.',
    ],
  ])('when %s, shows why and sends nothing to the backend', async (_label, reply, shown) => {
    standIn(reply);
    await toBilling();
    fireEvent.press(button('Save'));
    await settle();
    expect(screen.getByText(shown)).toBeTruthy();
    expect(createPaymentMethod).not.toHaveBeenCalled();
    // Save must be enabled again, so that the patient can retry without leaving the step.
    expect(button('Save')).toBeEnabled();
  });

  // undefined means that the request got no answer. By then the payment service has already
  // accepted the card, and only the step after it failed.
  it.each([
    ['a refusal', { status: false, message: 'Your card was declined.' }, 'Your card was declined.'],
    ['no answer', undefined, 'The card could not be saved. Please try again.'],
  ])('when the backend gives %s, shows it and stays', async (_label, reply, shown) => {
    standIn();
    answer(createPaymentMethod, reply);
    const { current } = await toBilling();
    fireEvent.press(button('Save'));
    await settle();
    expect(screen.getByText(shown)).toBeTruthy();
    expect(current()?.name).toBe('AddBillingDetails');
  });

  it('saves once however often "Save" is pressed meanwhile', async () => {
    const { sent } = standIn();
    await toBilling();
    fireEvent.press(button('Save'));
    // Pressed before settle, while the first save is still under way; a second request would show
    // up as a second entry in `sent`.
    fireEvent.press(button('Save'));
    await settle();
    expect(sent).toHaveLength(1);
  });

  it('unticking the box empties the fields and disables "Save"; ticking refills them', async () => {
    await toBilling();
    const box = screen.getByRole('checkbox', { name: 'Same as delivery address?' });
    expect(box).toBeChecked();
    fireEvent.press(box);
    expect(box).not.toBeChecked();
    expect(field('Postal Pincode').props.value).toBe('');
    expect(button('Save')).toBeDisabled();
    fireEvent.changeText(field('Postal Pincode'), '3000');
    fireEvent.changeText(field('Email'), 'o@kestrel.test');
    // Two of the three fields are filled, which is not enough.
    expect(button('Save')).toBeDisabled();
    fireEvent.changeText(field('Phone Number (Including Country Code)'), '+61400000000');
    expect(button('Save')).toBeEnabled();
    fireEvent.press(box);
    // Ticking puts the user's 2000 back over the typed 3000.
    expect(field('Postal Pincode').props.value).toBe('2000');
  });

  it('the header arrow leads back to the payment methods', async () => {
    await toBilling();
    fireEvent.press(button('Back to Payment Methods'));
    expect(stackNavigator.navigate).toHaveBeenCalledWith('PaymentMethods', {});
  });

  it('after a reload, when the card is gone, asks for it again on the card form', async () => {
    const { sent } = standIn();
    const store = newStore({ user: { user: USER, userLogin: {}, notificationToken: '' } });
    // The page reloaded on the billing step: no card form holds the card any more.
    const { current } = renderScreen('AddBillingDetails', BillingDetails, {
      params: { payment_method: { type: 'card', card: {}, billingDetails: {} } },
      screens: { AddPaymentMethod: CardFormScreen },
      store,
    });
    await settle();
    fireEvent.press(button('Save'));
    await settle();
    expect(sent).toHaveLength(0);
    expect(createPaymentMethod).not.toHaveBeenCalled();
    expect(current()?.name).toBe('AddPaymentMethod');
    expect(
      screen.getByText('Please enter your card again: its details are not kept when the page is reloaded.'),
    ).toBeVisible();
    // The technical reason must stay off the screen; the patient reads only the request to enter
    // the card again.
    expect(screen.queryByText(/card form is not open/)).toBeNull();
  });
});

describe('a card added from the payment', () => {
  const PAYMENT = { request_id: 31 };
  // Carries the same request_id as PAYMENT, and the amount 45 that the payment is later expected
  // to show.
  const FOLLOWED = {
    request_id: 31,
    patient_id: 7,
    billing_type: 'card',
    phase: 'assigned' as const,
    aptmt_id: 90,
    amount: 45,
  };
  // The default flag is the text 'true' or 'false', not a boolean, as in the card metadata the
  // screens read.
  const card = (id: string, last4: string, isDefault: boolean) => ({
    id,
    card: { brand: 'visa', last4 },
    metadata: { default: isDefault ? 'true' : 'false' },
  });

  // The answer with the cards must be set before rendering, since the payment fetches them as it
  // opens.
  async function fromPayment() {
    answer(fetchCards, { status: true, paymentMethods: { data: [card('pm_1', '0341', true)] } });
    const store = newStore({
      user: { user: USER, userLogin: {}, notificationToken: '' },
      patient: { requestDelivery: {}, followedRequest: FOLLOWED },
    });
    const view = renderScreen('PatientPayment', Payment, {
      params: PAYMENT,
      screens: { PaymentAddCard: PaymentCardFormScreen, PaymentBillingDetails },
      store,
    });
    await settle();
    fireEvent.press(button('Add another card'));
    await settle();
    expect(view.current()?.name).toBe('PaymentAddCard');
    return view;
  }

  it('comes back to the same payment once saved, with the new card on offer', async () => {
    standIn();
    const { current } = await fromPayment();
    await typeCard();
    fireEvent.press(button('Next'));
    await settle();
    expect(current()?.name).toBe('PaymentBillingDetails');
    // Replaced before Save is pressed, so that the fetch on returning to the payment finds pm_new
    // beside the first card.
    answer(fetchCards, {
      status: true,
      paymentMethods: { data: [card('pm_1', '0341', true), card('pm_new', '4242', false)] },
    });
    fireEvent.press(button('Save'));
    await settle();
    expect(createPaymentMethod).toHaveBeenCalledWith({ payment_method_id: 'pm_new' });
    expect(current()).toMatchObject({ name: 'PatientPayment', params: PAYMENT });
    expect(screen.getByText('Amount:  45$')).toBeTruthy();
    expect(button('Use VISA •••• 4242')).toBeTruthy();
    // The profile's flow goes back through stackNavigator, so an untouched mock shows that this
    // return did not take that way.
    expect(stackNavigator.navigate).not.toHaveBeenCalled();
  });

  // `onBilling` decides how far the test goes before turning back: from the card form at once, or
  // from the billing step after a valid card.
  it.each([
    ['the card form’s "Back"', false, 'Back'],
    ['the billing step’s header back', true, 'Back to Payment'],
  ])('%s returns to the same payment, not to the profile', async (_label, onBilling, back) => {
    const { current } = await fromPayment();
    if (onBilling) {
      await typeCard();
      fireEvent.press(button('Next'));
      await settle();
    }
    fireEvent.press(button(back));
    await settle();
    // The payment, focused again, reads the cards again.
    expect(fetchCards).toHaveBeenCalledTimes(2);
    expect(current()).toMatchObject({ name: 'PatientPayment', params: PAYMENT });
    expect(stackNavigator.navigate).not.toHaveBeenCalled();
    expect(createPaymentMethod).not.toHaveBeenCalled();
  });
});
