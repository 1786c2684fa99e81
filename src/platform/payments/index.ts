import { createPaymentMethod, initStripe } from '@stripe/stripe-react-native';

import { StripeCardInput } from './StripeCardInput';
import { CardFormGone, PaymentError, type PaymentClient, type PaymentClientOptions } from './types';
import { log } from '../logger';

// The SDK takes options and connected account in one init call; both setters are idempotent and
// re-run it with the latest values.
let options: PaymentClientOptions | undefined;
let account = '';

function apply() {
  if (!options?.publishableKey) return;
  initStripe({
    publishableKey: options.publishableKey,
    merchantIdentifier: options.merchantIdentifier,
    stripeAccountId: account || undefined,
    testEnv: options.androidPayMode === 'test',
  } as Parameters<typeof initStripe>[0]).catch((e: unknown) => log.failure('payments init', e));
}

export const payments = {
  setOptions(next) {
    options = next;
    apply();
  },
  setStripeAccount(accountId) {
    account = accountId;
    apply();
  },
  CardInput: StripeCardInput,
  // The SDK reads the card from its card field, which is still mounted beneath the billing step.
  async createCardPaymentMethod(billing) {
    let result: Awaited<ReturnType<typeof createPaymentMethod>>;
    try {
      result = await createPaymentMethod({
        paymentMethodType: 'Card',
        paymentMethodData: { billingDetails: billing },
      });
    } catch (e) {
      log.failure('createCardPaymentMethod', e);
      throw new PaymentError('The payment service could not be reached.');
    }
    if (result.error) throw new PaymentError(result.error.message || 'Your card was not accepted.');
    const id = result.paymentMethod?.id;
    if (!id) throw new PaymentError('The payment service gave no payment method.');
    return id;
  },
} satisfies PaymentClient;

export type { PaymentClient };
export { CardFormGone, PaymentError };
