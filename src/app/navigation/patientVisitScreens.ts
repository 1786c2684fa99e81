// A visit's details and what is done from a visit (a delivery, the pharmacy, also reached from the
// profile): a bundle of its own on the web, fetched when its first screen is drawn, so that the
// history list does not bring their code.
export { RequestDelivery } from '../../patient/records/RequestDelivery';
export { SearchPharmacy } from '../../patient/records/SearchPharmacy';
export { UpdatePharmacy } from '../../patient/records/UpdatePharmacy';
export { VisitDetails } from '../../patient/records/VisitDetails';
