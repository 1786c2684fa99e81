// The patient's way to a call past the search (the payment, and a card added from it): a bundle of
// its own on the web, fetched when its first screen is drawn.
export { Payment } from '../../patient/consultation/Payment';
export { PaymentBillingDetails } from '../../patient/profile/BillingDetails';
export { PaymentCardFormScreen } from '../../patient/profile/CardFormScreen';
