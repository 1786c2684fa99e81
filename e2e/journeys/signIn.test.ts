/*
 * Covers the three outcomes of a sign-in: the patient's home, the doctor's home and a refused
 * password. signsIn returns as soon as it has pressed the button, so the steps after it are what
 * wait for the outcome and prove it.
 */
import { DOCTOR_TABS, PATIENT_TABS } from '../app';
import { journey } from '../harness';

journey('a seeded patient signs in and lands on the patient home', async (j) => {
  const { username, password } = j.account('patient');
  const olivia = await j.person('olivia');
  await olivia.signsIn(username, password);
  await olivia.seesTabs(PATIENT_TABS);
  await olivia.isOnTab('Home');
  // doesNotSee counts once without waiting, so it has to follow a step such as isOnTab that waits
  // for the new screen.
  await olivia.doesNotSee('Sign in to your account');
});

journey('a seeded doctor signs in and lands on the waiting room', async (j) => {
  const { username, password } = j.account('doctor');
  const daniel = await j.person('daniel');
  await daniel.signsIn(username, password);
  await daniel.seesTabs(DOCTOR_TABS);
  await daniel.isOnTab('Home');
  await daniel.sees('Waiting Room');
  await daniel.doesNotSee('Sign in to your account');
});

journey('a wrong password is refused with the hosted service text', async (j) => {
  const { username } = j.account('patient');
  const olivia = await j.person('olivia');
  // The identity endpoint answers a refused sign-in with HTTP 400, which the browser reports.
  olivia.expectsConsoleError(/status of 400/, j.stack.urls.identity);
  // The refusal's console error has to be declared as expected, or assertClean would report it.
  await olivia.signsIn(username, 'Not-her-password-1');
  await olivia.seesExactly('Incorrect username or password');
  await olivia.sees('Sign in to your account');
  await olivia.seesButton('Sign In', 'enabled');
});
