import { createPaymentMethod, initStripe } from '@stripe/stripe-react-native';

import type { PaymentClient, PaymentClientOptions } from './types';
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
  async createCardPaymentMethod(billing) {
    const result = await createPaymentMethod({
      paymentMethodType: 'Card',
      paymentMethodData: { billingDetails: billing },
    });
    if (result.error) throw new Error(result.error.message);
    return result.paymentMethod.id;
  },
} satisfies PaymentClient;

export type { PaymentClient };
