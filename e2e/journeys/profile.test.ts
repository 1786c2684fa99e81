/*
 * Edits three parts of a patient's profile in turn, personal details, delivery address and default
 * pharmacy, then reopens the app and reads them back. Seeded values are checked before they are
 * overwritten, so what is seen at the end must come from the edits. Each save is confirmed by its
 * own message or by the new value on screen before the next part is opened.
 */
import { journey } from '../harness';

journey(
  'the patient edits the profile, gives a delivery address and picks a default pharmacy, all kept after a reload',
  async (j) => {
    const patient = j.account('patient');
    const olivia = await j.person('olivia');
    await olivia.signsIn(patient.username, patient.password);
    await olivia.opensTab('Profile');
    await olivia.sees('Olivia Bennett');

    // Personal details: a name, the gender and a date of birth picked in the picker.
    await olivia.press('Profile');
    await olivia.seesValue('First Name', 'Olivia');
    await olivia.seesValue('Email', 'olivia.bennett@kestrel.test');
    await olivia.seesValue('DOB', '1988-03-05');
    await olivia.fillIn('First Name', 'Olivia-Rose');
    await olivia.chooses('Gender', 'Others');
    // The date is given in the same year-month-day form that the field shows, so 1990-07-14 can be
    // compared as it stands after the reload.
    await olivia.picksDate('DOB', '1990-07-14');
    await olivia.press('Update Profile');
    await olivia.sees('Profile details updated successfully');
    await olivia.press('Ok');
    // The new first name appears outside the form, joined to the surname that was left alone.
    await olivia.sees('Olivia-Rose Bennett');

    // Delivery address in a territory.
    await olivia.press('Delivery Address');
    await olivia.seesValue('Country', 'AU');
    await olivia.seesValue('Street', '27 Ocean Ave');
    await olivia.sees('New South Wales');
    await olivia.fillIn('Unit/Block', 'Unit 9');
    await olivia.fillIn('Street', '1 Constitution Ave');
    // City, state and pincode change together so that the address stays consistent: Canberra with
    // 2601 lies in the Australian Capital Territory.
    await olivia.fillIn('City', 'Canberra');
    await olivia.press('State');
    await olivia.seesOptions([
      'New South Wales',
      'Queensland',
      'South Australia',
      'Tasmania',
      'Victoria',
      'Western Australia',
      'Australian Capital Territory',
      'Northern Territory',
    ]);
    await olivia.picksOption('Australian Capital Territory');
    await olivia.fillIn('Pincode', '2601');
    await olivia.press('Update Delivery Address');
    await olivia.sees('Delivery address updated successfully');
    await olivia.press('Ok');

    // Default pharmacy, found by two letters.
    await olivia.press('Pharmacy Details');
    // The pharmacy held before the change, which makes the later sight of Parramatta a real
    // difference.
    await olivia.sees('Harbour Street Pharmacy');
    await olivia.press('Search');
    await olivia.types('Search pharmacies', 'Pa');
    await olivia.press('Add Parramatta Care Pharmacy');
    await olivia.sees('Are you sure want to add this pharmacy?');
    await olivia.press('Yes');
    await olivia.sees('Parramatta Care Pharmacy');
    await olivia.sees('care@parrapharmacy.test');

    // The reload stays on the pharmacy screen; Back leads to the profile.
    await olivia.reopensApp();
    await olivia.sees('Parramatta Care Pharmacy');
    await olivia.goesBack();
    await olivia.opensTab('Profile');
    await olivia.sees('Olivia-Rose Bennett');
    await olivia.press('Profile');
    // The form is filled anew after the reload, so these values can't be left over from the typing
    // above.
    await olivia.seesValue('First Name', 'Olivia-Rose');
    await olivia.seesValue('DOB', '1990-07-14');
    await olivia.sees('Others');
    await olivia.press('Update Profile'); // nothing changed: saved again as it stands
    await olivia.sees('Profile details updated successfully');
    await olivia.press('Ok');
    await olivia.press('Delivery Address');
    await olivia.seesValue('Street', '1 Constitution Ave');
    await olivia.sees('Australian Capital Territory');
  },
  { timeoutMs: 180_000 },
);
