/** The tab bars of the two home graphs, in their order. */
export const PATIENT_TABS = ['Home', 'Live', 'Visits', 'Profile'];
export const DOCTOR_TABS = ['Home', 'Appointments', 'Signatures', 'Profile'];
