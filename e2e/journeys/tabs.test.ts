/*
 * Signs in a patient and a doctor side by side and walks each through their own tab bar. opensTab
 * waits until the tab is marked as current, so tabs without a text check are still proven to open.
 */
import { journey } from '../harness';
import { DOCTOR_TABS, PATIENT_TABS } from '../app';

journey('a patient and a doctor, each in a browser, move between their tabs', async (j) => {
  const olivia = await j.signedIn('olivia', 'patient');
  const daniel = await j.signedIn('daniel', 'doctor');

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
