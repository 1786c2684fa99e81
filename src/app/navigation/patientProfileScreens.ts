// The patient's profile tab: a bundle of its own on the web, fetched when its first screen is drawn.
export { PatientProfileScreen } from '../../patient/profile/PatientProfileScreen';
export { PaymentMethodsScreen } from '../../patient/profile/PaymentMethodsScreen';
export { UpdateDeliveryAddress } from '../../patient/profile/UpdateDeliveryAddress';
export { UpdateMedicareDetails } from '../../patient/profile/UpdateMedicareDetails';
export { UpdateProfile } from '../../patient/profile/UpdateProfile';
