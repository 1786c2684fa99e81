// The destinations behind the sign-in, in one bundle of their own on the web: code that several of
// them share would otherwise be loaded with the sign-in screen.
export { DoctorHomeNavigation } from './DoctorHomeNavigation';
export { PatientHomeNavigation } from './PatientHomeNavigation';
export { DoctorVideo } from '../../video/DoctorVideo';
export { PatientVideo } from '../../video/PatientVideo';
