import { journey } from '../harness';
import { DOCTOR_TABS, PATIENT_TABS } from '../app';

journey('a patient and a doctor, each in a browser, move between their tabs', async (j) => {
  const patient = j.account('patient');
  const doctor = j.account('doctor');
  const olivia = await j.person('olivia');
  const daniel = await j.person('daniel');
  await olivia.signsIn(patient.username, patient.password);
  await daniel.signsIn(doctor.username, doctor.password);

  await olivia.seesTabs(PATIENT_TABS);
  await olivia.opensTab('Live');
  await olivia.sees('My Appointments');
  await olivia.opensTab('Visits');
  await olivia.sees('History');
  await olivia.opensTab('Profile');
  await olivia.opensTab('Home');

  await daniel.seesTabs(DOCTOR_TABS);
  await daniel.opensTab('Signatures');
  await daniel.sees('Pending');
  await daniel.opensTab('Appointments');
  await daniel.opensTab('Profile');
  await daniel.opensTab('Home');
  await daniel.sees('Waiting Room');
});
