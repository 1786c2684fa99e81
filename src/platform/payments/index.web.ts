import type { BillingDetails, PaymentClient, PaymentClientOptions } from './types';

// The browser build talks to the local stack's payment stand-in. Options are recorded so that the
// web build can show what the phone SDK would have been given.
export const recorded: { options?: PaymentClientOptions; account?: string } = {};

export class PaymentFormUnavailable extends Error {
  override name = 'PaymentFormUnavailable';
}

export const payments = {
  setOptions(options) {
    recorded.options = options;
  },
  setStripeAccount(accountId) {
    recorded.account = accountId;
  },
  async createCardPaymentMethod(_billing: BillingDetails): Promise<string> {
    throw new PaymentFormUnavailable('The card form is not available in this build yet');
  },
} satisfies PaymentClient;

export type { PaymentClient };
