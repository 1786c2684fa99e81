/*
 * Turns a visit marked for self collection into a door delivery and swaps the pharmacy before
 * confirming. The database supplies the visit to work on, the app is driven through its screens,
 * and the same visit id is then used to compare the stored delivery with what the patient chose.
 */
import assert from 'node:assert/strict';

import dayjs from 'dayjs';

import { journey } from '../harness';

/** How a visit card is titled: its check-in time. */
const VISIT_DATE = 'DD MMM YYYY HH:mm';

journey(
  "the patient has a visit's scripts delivered to the door, by a pharmacy chosen on the way",
  async (j) => {
    const patient = j.account('patient');
    const { db } = j.stack.backend.ctx;
    // The newest checked-out visit still on Self Collect. The seeded data must hold one: without a
    // match get() gives undefined, and reading its check-in date below throws.
    const visit = db
      .prepare(
        `SELECT v.id, v.checkin_date FROM visits v JOIN appointments a ON a.id = v.aptmt_id
       WHERE a.scripts_delivery = 'Self Collect' AND v.is_checkout = 1 ORDER BY v.checkin_date DESC LIMIT 1`,
      )
      .get() as { id: number; checkin_date: string };

    const olivia = await j.person('olivia');
    await olivia.signsIn(patient.username, patient.password);
    await olivia.opensTab('Visits');
    await olivia.sees('History');
    // The formatted date picks out the right card: a local check-in of 2024-03-05 09:07 is looked
    // up as 05 Mar 2024 09:07.
    await olivia.pressNear(dayjs(visit.checkin_date).format(VISIT_DATE), 'Request Delivery');
    await olivia.sees('Choose type of request?');
    await olivia.press('Door Delivery');
    await olivia.press('Next');

    await olivia.sees('Pharmacy Address');
    await olivia.sees('Harbour Street Pharmacy');
    await olivia.sees('Change pharmacy?');
    await olivia.press('Update');
    await olivia.types('Search pharmacies', 'Ne');
    await olivia.press('Add Newtown Day & Night Pharmacy');
    await olivia.press('Yes');

    await olivia.sees('Pharmacy Address');
    await olivia.sees('Newtown Day & Night Pharmacy');
    await olivia.press('Confirm');
    await olivia.sees(
      'Your request has been sent to pharmacy, and the pharmacy will be contacting you soon.',
    );
    await olivia.press('OK');
    await olivia.sees('History');
    await olivia.sees('Newtown Day & Night Pharmacy');

    const delivery = db
      .prepare(
        `SELECT d.delivery_type, p.name FROM deliveries d JOIN pharmacies p ON p.id = d.pharmacy_id WHERE d.visit_id = ?`,
      )
      .all(visit.id) as { delivery_type: string; name: string }[];
    // Comparing the whole list also fails on a second delivery row for the visit, or on one that
    // kept the earlier pharmacy.
    assert.deepEqual(delivery, [{ delivery_type: 'Door Delivery', name: 'Newtown Day & Night Pharmacy' }]);
  },
);
