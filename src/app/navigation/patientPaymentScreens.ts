// The patient's payment for a consultation: a bundle of its own on the web, fetched while the
// search for a doctor runs. The card steps a card added from it takes come apart.
export { Payment } from '../../patient/consultation/Payment';
