/*
 * Checks that side trips in the patient's profile end where they should and that what was entered
 * is stored. The journeys share the backend's database handle: they use it to find a seeded visit,
 * prepare a user or read back the saved row. Such reads come after the success message, since the
 * row may not be written earlier.
 */
import assert from 'node:assert/strict';

import dayjs from 'dayjs';

import { journey } from '../harness';

journey('after changing pharmacy on the way to a delivery, the Profile tab opens on its menu', async (j) => {
  const { db } = j.stack.backend.ctx;
  // Picks the latest finished visit with self collection; the cast assumes that the seed holds
  // one.
  const visit = db
    .prepare(
      `SELECT v.checkin_date FROM visits v JOIN appointments a ON a.id = v.aptmt_id
         WHERE a.scripts_delivery = 'Self Collect' AND v.is_checkout = 1 ORDER BY v.checkin_date DESC LIMIT 1`,
    )
    .get() as { checkin_date: string };
  const olivia = await j.signedIn('olivia', 'patient');
  await olivia.opensTab('Visits');
  await olivia.sees('History');
  // The formatted date has to equal the card's text to the minute, because pressNear matches it
  // exactly to choose among cards with the same button.
  await olivia.pressNear(dayjs(visit.checkin_date).format('DD MMM YYYY HH:mm'), 'Request Delivery');
  await olivia.sees('Choose type of request?');
  await olivia.press('Self Collection');
  await olivia.press('Next');
  await olivia.sees('Change pharmacy?');
  await olivia.press('Update');
  // Typed key by key, so the search gets a change for each letter.
  await olivia.types('Search pharmacies', 'Ne');
  await olivia.press('Add Newtown Day & Night Pharmacy');
  await olivia.press('Yes');
  await olivia.sees('Pharmacy Address');
  await olivia.press('Cancel');
  await olivia.sees('History');

  // The profile tab shows its menu, with the tab bar, not the search left on top.
  await olivia.opensTab('Profile');
  await olivia.seesButton('Logout');
  await olivia.seesButton('Medicare Details');
  // Checked last, once the menu's buttons are found, because doesNotSee does not wait.
  await olivia.doesNotSee('Search Here...');
});

journey(
  'the Medicare details form is found in the profile menu and returns there; a long name leaves the menu in sight',
  async (j) => {
    const patient = j.account('patient');
    const { db } = j.stack.backend.ctx;
    // A name of 3,000 characters, as one was stored before names had a cap.
    db.prepare('UPDATE users SET fname = ? WHERE cognito_username = ?').run(
      `Olivia${' Rose'.repeat(599)}`,
      patient.username,
    );
    // Signing in after the update means that this session starts with the long name.
    const olivia = await j.signedIn('olivia', 'patient');
    await olivia.opensTab('Profile');
    const logout = olivia.page.getByRole('button', { name: 'Logout', exact: true });
    await logout.waitFor({ state: 'visible' });
    // Being visible is not enough, as Playwright also calls an element below the fold visible. The
    // box is measured from the top of the window: a button at y 700 that is 48 high ends at 748,
    // which fits a window of 800 but not one of 720. A missing box fails, and so does an unknown
    // window size, which counts as height 0.
    const box = await logout.boundingBox();
    const height = olivia.page.viewportSize()?.height ?? 0;
    assert.ok(box && box.y + box.height <= height, 'the menu is in sight below the name');

    await olivia.press('Medicare Details');
    await olivia.fillIn('Medicare No', '2123456701');
    await olivia.fillIn('Reference', '12');
    // One digit: the individual reference number.
    await olivia.seesValue('Reference', '1');
    await olivia.press('Update Medicare');
    await olivia.sees('Medicare details updated successfully');
    await olivia.press('Ok');
    await olivia.seesButton('Logout');
    const stored = db
      .prepare('SELECT medicare, reference FROM users WHERE cognito_username = ?')
      .get(patient.username) as { medicare: string; reference: string };
    // The reference is stored as the single digit the field kept, not the 12 that was entered.
    assert.deepEqual(stored, { medicare: '2123456701', reference: '1' });
  },
);

journey('a date of birth typed key by key is saved as typed', async (j) => {
  const patient = j.account('patient');
  const { db } = j.stack.backend.ctx;
  const olivia = await j.signedIn('olivia', 'patient');
  await olivia.opensTab('Profile');
  await olivia.press('Profile');
  // Waiting for the stored date shows that the profile has reached the form before typing begins.
  await olivia.seesValue('DOB', '1988-03-05');
  // Month, day and year, as a person types them into the browser's date field.
  await olivia.types('DOB', '07141990');
  // A date field gives its value as year-month-day however it is typed, so 07, 14, 1990 reads
  // 1990-07-14.
  await olivia.seesValue('DOB', '1990-07-14');
  await olivia.press('Update Profile');
  await olivia.sees('Profile details updated successfully');
  const stored = db.prepare('SELECT dob FROM users WHERE cognito_username = ?').get(patient.username) as {
    dob: string;
  };
  // Reading the column itself shows that no time zone shift moved the day on its way to the
  // database.
  assert.equal(stored.dob, '1990-07-14');
});
