// The patient's screens past the home tab's own: one bundle of its own on the web, fetched once
// the home has been drawn (PatientHomeNavigation), so that the home waits for none of it.
export { AppointmentsScreen } from '../../patient/consultation/AppointmentsScreen';
export { Payment } from '../../patient/consultation/Payment';
export { BillingDetails, PaymentBillingDetails } from '../../patient/profile/BillingDetails';
export { CardFormScreen, PaymentCardFormScreen } from '../../patient/profile/CardFormScreen';
export { PatientProfileScreen } from '../../patient/profile/PatientProfileScreen';
export { PaymentMethodsScreen } from '../../patient/profile/PaymentMethodsScreen';
export { UpdateDeliveryAddress } from '../../patient/profile/UpdateDeliveryAddress';
export { UpdateMedicareDetails } from '../../patient/profile/UpdateMedicareDetails';
export { UpdateProfile } from '../../patient/profile/UpdateProfile';
export { HistoryScreen } from '../../patient/records/HistoryScreen';
export { PdfViewerCertificate } from '../../patient/records/PdfViewerCertificate';
export { PdfViewerScript } from '../../patient/records/PdfViewerScript';
export { ReceiptsPdf } from '../../patient/records/ReceiptsPdf';
export { RequestDelivery } from '../../patient/records/RequestDelivery';
export { SearchPharmacy } from '../../patient/records/SearchPharmacy';
export { UpdatePharmacy } from '../../patient/records/UpdatePharmacy';
export { VisitDetails } from '../../patient/records/VisitDetails';
