// The doctor's screens past the home tab's own: one bundle of its own on the web, fetched once
// the waiting room has been drawn (DoctorHomeNavigation), so that it waits for none of it.
export { DoctorAppointment } from '../../doctor/DoctorAppointment';
export { DoctorProfileScreen } from '../../doctor/DoctorProfileScreen';
export { DoctorVisits } from '../../doctor/DoctorVisits';
export { Signature } from '../../doctor/Signature';
