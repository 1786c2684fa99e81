import type { Person } from './person';

/** A newcomer's details, as the sign-up form asks for them. */
export const MIA = {
  firstName: 'Mia',
  lastName: 'Nguyen',
  username: 'mia-nguyen',
  email: 'mia.nguyen@example.test',
  phone: '412 345 678',
};

/** On the sign-up screen: fills the form in with the newcomer's details and sends it. */
export async function signsUp(person: Person, details: typeof MIA = MIA): Promise<void> {
  await person.fillIn('First Name', details.firstName);
  await person.fillIn('Last Name', details.lastName);
  await person.fillIn('Username', details.username);
  await person.fillIn('Email', details.email);
  await person.fillIn('Phone Number', details.phone);
  await person.press('Sign Up');
}
