/*
 * Checks the payment client against a mocked Stripe SDK, then the browser form's card rules. The
 * first group drives the client as a screen would: change events from the rendered card field come
 * out as reduced details, and the SDK's answers come out as an id or a `PaymentError`. The second
 * group calls the formatting and expiry functions directly, with a fixed date where the result
 * depends on today.
 */
import { createPaymentMethod, initStripe } from '@stripe/stripe-react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { expiryValid, formatExpiry, formatNumber } from './cardRules';
import { payments } from './index';
import { PaymentError } from './types';
import { FormField } from '../../ui/FormField';

// Hoisted above the imports, so the modules they load already get the mock logger.
jest.mock('../logger', () => jest.requireActual('../../test/mocks/logger'));

const BILLING = {
  name: 'Olivia Bennett',
  email: 'o@kestrel.test',
  phone: '+61412345678',
  address: { postalCode: '2000' },
};

describe('on the phone', () => {
  it("passes on only what may be shown of the SDK's card, never the number or code", () => {
    const onChange = jest.fn();
    render(<payments.CardInput onChange={onChange} Field={FormField} />);
    const field = screen.getByTestId('card-input');
    expect(field.props.dangerouslyGetFullCardDetails).toBeUndefined();
    expect(field.props.postalCodeEnabled).toBe(false);
    // Even were the SDK to report them, number and code would go no further.
    fireEvent(field, 'cardChange', {
      complete: true,
      brand: 'Visa',
      last4: '4242',
      expiryMonth: 12,
      expiryYear: 34,
      number: '4242424242424242',
      cvc: '987',
      validNumber: 'Valid',
    });
    // The comparison covers the whole object: a `number`, `cvc` or `validNumber` passed along
    // would fail it. The expiry fields also change name on the way, from `expiryMonth` to
    // `expMonth`.
    expect(onChange).toHaveBeenCalledWith({
      complete: true,
      brand: 'Visa',
      last4: '4242',
      expMonth: 12,
      expYear: 34,
    });
  });

  it('has the SDK create the card payment method from its card field with the billing contact', async () => {
    jest.mocked(createPaymentMethod).mockResolvedValue({ paymentMethod: { id: 'pm_1' } } as never);
    await expect(payments.createCardPaymentMethod(BILLING)).resolves.toBe('pm_1');
    expect(createPaymentMethod).toHaveBeenCalledWith({
      paymentMethodType: 'Card',
      paymentMethodData: { billingDetails: BILLING },
    });
  });

  it.each([
    ['a refusal', { error: { message: 'Your card was declined.' } }, 'Your card was declined.'],
    ['no payment method', { paymentMethod: {} }, 'The payment service gave no payment method.'],
    ['a failure of the SDK', new Error('bridge down'), 'The payment service could not be reached.'],
  ])('turns %s into a message for the user', async (_label, result, message) => {
    // The SDK reports a refusal inside a resolved answer, so only the `Error` row makes the
    // promise reject.
    if (result instanceof Error) jest.mocked(createPaymentMethod).mockRejectedValue(result);
    else jest.mocked(createPaymentMethod).mockResolvedValue(result as never);
    // Kept in a variable so that both expectations look at the same attempt.
    const made = payments.createCardPaymentMethod(BILLING);
    await expect(made).rejects.toThrow(PaymentError);
    await expect(made).rejects.toThrow(message);
  });

  it('sets the SDK up with the key and the connected account', () => {
    payments.setOptions({ publishableKey: 'pk_test_1', merchantIdentifier: '', androidPayMode: 'test' });
    payments.setStripeAccount('acct_1');
    // By the last call the key from the first setter and the account from the second must be
    // together; the pay mode 'test' arrives as `testEnv: true`.
    expect(initStripe).toHaveBeenLastCalledWith(
      expect.objectContaining({ publishableKey: 'pk_test_1', stripeAccountId: 'acct_1', testEnv: true }),
    );
  });
});

describe("the browser form's rules", () => {
  // Letters and spaces drop out, leaving 17 digits: four full groups and one over.
  it.each([
    ['42424242 4242abc42424', '4242 4242 4242 4242 4'],
    ['', ''],
  ])('groups the number %j as %j', (typed, shown) => expect(formatNumber(typed)).toBe(shown));

  it.each([
    ['1', '1'],
    ['1234', '12/34'],
    ['12/2034', '12/2034'],
  ])('writes the expiry %j as %j', (typed, shown) => expect(formatExpiry(typed)).toBe(shown));

  // Months count from zero, so this is 15 June 2030: 06/30 still holds in its own month, and
  // 12/2080, fifty years on, passes.
  const now = new Date(2030, 5, 15);
  it.each([
    ['06/30', true],
    ['05/30', false],
    ['12/2080', true],
    ['01/81', false],
    ['00/31', false],
    ['6/31', false],
  ])('takes the expiry %s as valid: %s', (expiry, valid) => expect(expiryValid(expiry, now)).toBe(valid));
});
