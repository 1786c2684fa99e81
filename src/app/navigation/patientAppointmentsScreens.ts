// The patient's live appointments tab: a bundle of its own on the web, fetched when it is drawn.
export { AppointmentsScreen } from '../../patient/consultation/AppointmentsScreen';
