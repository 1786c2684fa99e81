// Both call destinations, in one bundle of their own on the web: the call screen and its engine,
// which the two share, would otherwise go to the code every signed-in screen waits for. Nothing of
// it is fetched before a call.
export { DoctorVideo } from '../../video/DoctorVideo';
export { PatientVideo } from '../../video/PatientVideo';
