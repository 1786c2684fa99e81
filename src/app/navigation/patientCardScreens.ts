// The steps that add a card (the card form, then the billing address), taken from the payment and
// from the profile's payment methods: a bundle of their own on the web, fetched when the first is
// drawn, so that the way to a call does not bring them.
export { BillingDetails, PaymentBillingDetails } from '../../patient/profile/BillingDetails';
export { CardFormScreen, PaymentCardFormScreen } from '../../patient/profile/CardFormScreen';
