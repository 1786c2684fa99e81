// The doctor's call destination: a bundle of its own on the web (see patientVideoDestination.ts).
export { DoctorVideo } from '../../video/DoctorVideo';
