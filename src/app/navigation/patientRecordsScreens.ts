// The patient's visit history and what is done from a visit (a delivery, the pharmacy): a bundle of
// its own on the web, fetched when its first screen is drawn. The documents' viewers come apart.
export { HistoryScreen } from '../../patient/records/HistoryScreen';
export { RequestDelivery } from '../../patient/records/RequestDelivery';
export { SearchPharmacy } from '../../patient/records/SearchPharmacy';
export { UpdatePharmacy } from '../../patient/records/UpdatePharmacy';
export { VisitDetails } from '../../patient/records/VisitDetails';
