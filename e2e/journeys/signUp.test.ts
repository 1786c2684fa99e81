/*
 * Takes one patient from the sign-up form to a changed password and a second sign-in. The
 * temporary password read from the mailbox joins the two halves, so the mail is read only after
 * the screen has announced it.
 */
import assert from 'node:assert/strict';

import { journey } from '../harness';
import { MIA, signsUp } from '../signUpSteps';
import { PATIENT_TABS } from '../app';

journey('a new patient signs up, signs in with the welcome password and sets a new one', async (j) => {
  const mia = await j.person('mia');
  await mia.sees('Sign in to your account');
  await mia.press('Sign Up');
  await mia.sees('Create a new account');
  await signsUp(mia);
  await mia.seesExactly('Your welcome password has been sent to your email');
  await mia.press('OK');

  const [welcome] = await j.mailbox(MIA.email);
  const temporary = welcome?.data.temporaryPassword;
  assert.ok(temporary, 'the welcome mail carries a temporary password');
  assert.ok(welcome?.text.includes(temporary), 'and says it in its text');

  await mia.signsIn(MIA.username, temporary);
  await mia.sees('Change Password');
  await mia.fillIn('Password', 'Mia-New-Pass-2');
  await mia.press('Change Password');
  await mia.seesTabs(PATIENT_TABS);
  await mia.isOnTab('Home');
  // This text is counted just once after the screen settles, so the waits for the tabs above must
  // come first.
  await mia.doesNotSee('Change Password');

  // The new password is hers from now on.
  const again = await j.person('mia-again');
  await again.signsIn(MIA.username, 'Mia-New-Pass-2');
  await again.isOnTab('Home');
});
