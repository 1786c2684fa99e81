/*
 * Two browser journeys check that the address, reloads and Back agree with the screen shown. The
 * first has a patient and a doctor signed in side by side, and its steps must keep their order
 * because each Back depends on the pages opened before it. The second tries addresses signed out,
 * then signs in as the patient and tries more.
 */
import assert from 'node:assert/strict';

import { DOCTOR_TABS, PATIENT_TABS } from '../app';
import { journey } from '../harness';

journey('a reload keeps each person on their tab, and Back returns from a pushed screen', async (j) => {
  const olivia = await j.signedIn('olivia', 'patient');
  const daniel = await j.signedIn('daniel', 'doctor');

  for (const [person, tab, title, path] of [
    [olivia, 'Visits', 'History', '/patient/history'],
    [daniel, 'Signatures', 'Pending', '/doctor/visits'],
  ] as const) {
    await person.opensTab(tab);
    await person.reloads();
    await person.isOnTab(tab);
    await person.sees(title);
    assert.equal(person.path(), path);
  }

  await olivia.goesBack();
  await olivia.isOnTab('Home');

  // A screen pushed on a tab's stack: a reload stays on it, Back returns to the screen below.
  await olivia.opensTab('Visits');
  await olivia.pressNear('Harbour Street Pharmacy', 'Details');
  await olivia.sees('Scripts');
  // The pattern requires a query string; after the reload, the screen has only the address and the
  // browser's storage to rebuild itself from.
  assert.match(olivia.path(), /^\/patient\/history\/visit-details\?/);
  await olivia.reloads();
  await olivia.sees('Scripts');
  await olivia.sees('Amoxicillin 500 mg capsules');
  await olivia.goesBack();
  await olivia.isOnTab('Visits');
  await olivia.sees('History');
  assert.equal(olivia.path(), '/patient/history');

  // After signing out, Back does not bring the doctor's screens back.
  await daniel.opensTab('Profile');
  await daniel.press('Logout');
  await daniel.press('Yes');
  await daniel.sees('Sign in to your account');
  await daniel.goesBack();
  await daniel.sees('Sign in to your account');
  await daniel.doesNotSee('Pending');
});

journey('an address the person may not see leads where the launcher sends them', async (j) => {
  const patient = j.account('patient');
  const ava = await j.person('ava');
  await ava.opens('/patient/history');
  await ava.sees('Sign in to your account');
  assert.equal(ava.path(), '/sign-in');
  await ava.opens('/no/such/page');
  await ava.sees('Sign in to your account');

  // Enter in the password field signs in as the button does.
  await ava.fillIn('Username / Email  / Phone Number', patient.username);
  await ava.fillIn('Password', patient.password);
  await ava.pressesEnterIn('Password');
  await ava.isOnTab('Home');
  assert.equal(ava.path(), '/patient/home');

  await ava.opens('/doctor/visits');
  await ava.seesTabs(PATIENT_TABS);
  await ava.isOnTab('Home');
  // Home and Profile are in both tab bars, so only the labels left after filtering, Appointments
  // and Signatures, can show that the doctor's bar is absent.
  for (const label of DOCTOR_TABS.filter((t) => !PATIENT_TABS.includes(t))) await ava.doesNotSee(label);

  // Signed in, an unknown address ends on Home, where the signed-out one above ended at the
  // sign-in page.
  await ava.opens('/patient/nowhere');
  await ava.isOnTab('Home');
});
