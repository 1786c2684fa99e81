/*
 * Takes one signed-out person from the sign-in screen to the sign-up screen and back, checking
 * labels, placeholders and button states along the way. The order matters: each half is reached by
 * pressing the link on the screen before it.
 */
import { journey } from '../harness';

journey('the sign-in and sign-up screens show their texts', async (j) => {
  const ava = await j.person('ava');
  await ava.seesExactly('Sign in to your account');
  // seesExactly compares raw textContent, so the two spaces before the second slash have to match
  // the screen.
  await ava.seesExactly('Username / Email  / Phone Number *');
  await ava.seesField('Username / Email  / Phone Number', 'Enter your username / email / phone number');
  await ava.seesExactly('Eg: +61XXXXXXXXX');
  await ava.seesField('Password', 'Enter your password');
  await ava.seesButton('Sign In', 'disabled');
  await ava.fillIn('Username / Email  / Phone Number', 'ava');
  // One filled field is not enough; the button opens only once the password is there too.
  await ava.seesButton('Sign In', 'disabled');
  await ava.fillIn('Password', 'secret');
  await ava.seesButton('Sign In', 'enabled');
  await ava.seesExactly('Forgot Password');

  await ava.press('Sign Up');
  await ava.seesExactly('Create a new account');
  for (const [label, placeholder] of [
    ['First Name', 'Enter your first name'],
    ['Last Name', 'Enter your last name'],
    ['Username', 'Enter your username'],
    ['Email', 'Enter your email'],
    ['Phone Number', 'Enter your phone number'],
  ] as const) {
    await ava.seesExactly(`${label} *`);
    await ava.seesField(label, placeholder);
  }
  await ava.sees('+61');
  await ava.seesButton('Sign Up', 'disabled');
  await ava.seesExactly('Confirm a Code');

  await ava.press('Sign In');
  await ava.seesExactly('Sign in to your account');
});
