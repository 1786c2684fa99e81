/*
 * Runs configurePayments against a mocked payment client and mocked settings, and checks both the
 * values handed over and the order of the two calls.
 */
import { configurePayments } from './configurePayments';
import { payments } from '../platform/payments';

jest.mock('../platform/payments', () => ({
  payments: { setOptions: jest.fn(), setStripeAccount: jest.fn() },
}));
// The factory loads its modules with requireActual because Jest hoists the mock above the imports.
// The settings still pass through the real readSettings, with three variables laid over the test
// environment.
jest.mock('../config', () => {
  const actual = jest.requireActual('../config');
  const { TEST_ENV } = jest.requireActual('../test/settings');
  return {
    ...actual,
    settings: actual.readSettings({
      ...TEST_ENV,
      EXPO_PUBLIC_STRIPE_PUBLISHABLE_KEY: 'pk_live_1',
      EXPO_PUBLIC_STRIPE_ACCOUNT: 'acct_9',
      EXPO_PUBLIC_ANDROID_PAY_MODE: 'production',
    }),
  };
});

it('gives the payment client the options of the build settings, then the connected account', () => {
  configurePayments();
  expect(payments.setOptions).toHaveBeenCalledWith({
    publishableKey: 'pk_live_1',
    merchantIdentifier: '',
    androidPayMode: 'production',
  });
  expect(payments.setStripeAccount).toHaveBeenCalledWith('acct_9');
  // Jest numbers calls across all mocks, so the two orders compare directly. The fallbacks make a
  // missing call fail, as Infinity is never below 0.
  const options = jest.mocked(payments.setOptions).mock.invocationCallOrder[0] ?? Infinity;
  expect(options).toBeLessThan(jest.mocked(payments.setStripeAccount).mock.invocationCallOrder[0] ?? 0);
});
