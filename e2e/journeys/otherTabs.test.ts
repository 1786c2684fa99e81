import { journey } from '../harness';

journey('signing out in one tab signs the other tab of the same browser out too', async (j) => {
  const olivia = await j.signedIn('olivia', 'patient');
  await olivia.sees('Welcome to');
  // The second tab shares the first one's storage: she is signed in there at once.
  const second = await j.anotherTab(olivia, 'olivia-2');
  await second.sees('Welcome to');
  await second.opensTab('Visits');

  await olivia.opensTab('Profile');
  await olivia.press('Logout');
  await olivia.press('Yes');
  await olivia.sees('Sign in to your account');
  await second.sees('Sign in to your account', 5_000);
  await second.doesNotSee('History');
});
