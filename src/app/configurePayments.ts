import { settings } from '../config';
import { payments } from '../platform/payments';

/** Gives the card payment client its options from the build settings, then the connected account. */
export function configurePayments(): void {
  payments.setOptions({
    publishableKey: settings.stripe.publishableKey,
    merchantIdentifier: '',
    androidPayMode: settings.stripe.androidPayMode,
  });
  payments.setStripeAccount(settings.stripe.account);
}
