import assert from 'node:assert/strict';

import { identityCall } from '../../dev/identity/cognitoLocal';
import { journey } from '../harness';
import { MIA, signsUp } from '../signUpSteps';

const RULES = 'At least 8 characters, with a lowercase and an uppercase letter, a number and a symbol.';

journey('a password reset asked for a mistyped user name is left, corrected and completed', async (j) => {
  const patient = j.account('patient');
  const olivia = await j.person('olivia');
  await olivia.sees('Sign in to your account');
  await olivia.press('Forgot Password');
  await olivia.fillIn('Username', 'demo-patent');
  await olivia.press('Send');
  await olivia.seesExactly('Confirmation code has been sent to your email');
  await olivia.press('OK');
  await olivia.sees('Code requested for demo-patent');

  // No mail comes for a name nobody has: back to the sign-in, and the reset is left behind.
  await olivia.press('Back to Sign In');
  await olivia.sees('Sign in to your account');
  await olivia.press('Forgot Password');
  await olivia.seesValue('Username', 'demo-patent');
  await olivia.press('Send');
  await olivia.press('OK');
  // Or straight from the code stage.
  await olivia.press('Change user name');
  await olivia.seesValue('Username', 'demo-patent');
  await olivia.fillIn('Username', patient.username);
  await olivia.press('Send');
  await olivia.press('OK');
  await olivia.sees(`Code requested for ${patient.username}`);
  await olivia.sees(RULES);

  const code = (await j.mailbox(patient.email)).find((m) => m.data.code)?.data.code;
  assert.ok(code, 'the reset code came by mail');
  await olivia.fillIn('Confirmation Code', code);
  await olivia.fillIn('Password', 'Olivia-Reset-9!');
  await olivia.press('Submit');
  await olivia.seesExactly('Password has been reset successfully');
  await olivia.press('OK');
  await olivia.sees('Sign in to your account');
  await olivia.seesValue('Username / Email  / Phone Number', patient.username);
  await olivia.fillIn('Password', 'Olivia-Reset-9!');
  await olivia.press('Sign In');
  await olivia.isOnTab('Home');
});

journey('the browser’s Back and Forward move between the sign-in’s own screens', async (j) => {
  const mia = await j.person('mia');
  await mia.sees('Sign in to your account');
  assert.equal(mia.path(), '/sign-in');
  await mia.press('Sign Up');
  await mia.sees('Create a new account');
  assert.equal(mia.path(), '/sign-in/sign-up');
  await mia.press('Confirm a Code');
  await mia.sees('Confirm Sign Up');
  assert.equal(mia.path(), '/sign-in/confirm-sign-up');

  await mia.goesBack();
  await mia.sees('Create a new account');
  await mia.goesBack();
  await mia.sees('Sign in to your account');
  assert.equal(mia.path(), '/sign-in');
  await mia.page.goForward();
  await mia.sees('Create a new account');

  // A new account: once its welcome password is sent, the sign-in is filled with its name.
  await signsUp(mia);
  await mia.press('OK');
  await mia.sees('Sign in to your account');
  assert.equal(mia.path(), '/sign-in');
  await mia.seesValue('Username / Email  / Phone Number', MIA.username);

  await mia.press('Forgot Password');
  await mia.sees('Forgot Password');
  assert.equal(mia.path(), '/sign-in/forgot-password');
  await mia.goesBack();
  await mia.sees('Sign in to your account');
  await mia.seesValue('Username / Email  / Phone Number', MIA.username);

  // She reads the welcome password on the stack's mailbox page, in a tab of her browser.
  const temporary = (await j.mailbox(MIA.email))[0]?.data.temporaryPassword;
  assert.ok(temporary);
  const mailTab = await mia.page.context().newPage();
  await mailTab.goto(j.stack.urls.mailboxPage);
  assert.ok((await mailTab.locator('body').innerText()).includes(temporary), 'the page shows the password');
  await mailTab.close();

  // The welcome password then asks for a new one, whose rules show before anything is typed.
  await mia.fillIn('Password', temporary);
  await mia.press('Sign In');
  await mia.sees('Change Password');
  await mia.sees(RULES);
  assert.equal(mia.path(), '/sign-in/require-new-password');
});

journey('a patient whose contact is not verified is asked to check it, and may skip it', async (j) => {
  const patient = j.account('patient');
  await identityCall(j.stack.urls.cognito, 'AdminUpdateUserAttributes', {
    UserPoolId: j.stack.poolId,
    Username: patient.username,
    UserAttributes: [
      { Name: 'email', Value: patient.email },
      { Name: 'email_verified', Value: 'false' },
    ],
  });
  const olivia = await j.person('olivia');
  await olivia.signsIn(patient.username, patient.password);
  // Its way on is "Skip", its way back the browser's Back: no back control, and no finding for it.
  await olivia.sees('Verify Contact');
  assert.equal(olivia.path(), '/sign-in/verify-contact');
  await olivia.goesBack();
  await olivia.signsIn(patient.username, patient.password);
  await olivia.sees('Verify Contact');
  await olivia.press('Skip');
  await olivia.isOnTab('Home');
});
