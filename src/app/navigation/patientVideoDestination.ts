// The patient's call destination: a bundle of its own on the web. The call screen and its engine,
// shared with the doctor's, would otherwise go to the code every signed-in screen waits for; apart
// from the doctor's, a patient's call does not bring the doctor's side. Nothing of it is fetched
// before a call.
export { PatientVideo } from '../../video/PatientVideo';
