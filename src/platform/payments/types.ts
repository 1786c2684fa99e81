export interface PaymentClientOptions {
  publishableKey: string;
  merchantIdentifier: string;
  androidPayMode: 'test' | 'production';
}

export interface BillingDetails {
  name?: string;
  email?: string;
  phone?: string;
  address?: {
    line1?: string;
    line2?: string;
    city?: string;
    state?: string;
    postalCode?: string;
    country?: string;
  };
}

/** The card payment client. Card data goes to the payment service only, never to our backend. */
export interface PaymentClient {
  setOptions(options: PaymentClientOptions): void;
  setStripeAccount(accountId: string): void;
  /** Creates a card payment method from the card form's contents; yields its id. */
  createCardPaymentMethod(billing: BillingDetails): Promise<string>;
}
