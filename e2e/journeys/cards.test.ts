/*
 * Takes a patient without a card through the payment screens in one browser session: the prompt to
 * add a card, a declined card, two accepted ones, a change of default and a removal. The card that
 * is left then carries a search for a doctor, which a second signed-in person sees arrive in the
 * queue and leave it. Each stage starts from the screen and the stored cards that the stage before
 * left behind, so the order of the steps matters.
 */
import { journey } from '../harness';
import type { Person } from '../person';

const CARD = 'General Practitioner: Video call a next available doctor';
const OPTION = 'Non Medicare ( pay by card ): General Practitioner';

/**
 * Stops at Save without waiting for the outcome, so the same steps serve both the declined card
 * and the accepted ones. The caller has to check next what the app answered, and must start from a
 * screen that offers Add Payment Method.
 */
async function addsCard(person: Person, number: string) {
  await person.press('Add Payment Method');
  // The card form, checked as every screen is: it fits a phone.
  await person.sees("CARDHOLDER'S NAME *");
  await person.fillIn('CARD NUMBER', number);
  await person.fillIn('EXPIRY', '12/34');
  await person.fillIn('CVC/CCV', '123');
  await person.fillIn("CARDHOLDER'S NAME", 'Noah Clarke');
  await person.press('Next');
  await person.sees('Same as delivery address?');
  await person.seesField('Postal Pincode', 'Enter your Pincode');
  await person.press('Save');
}

journey(
  'a patient without a card is sent to add one, has a declined card refused, adds, changes and removes cards, then searches and cancels',
  async (j) => {
    const noah = await j.person('noah');
    const account = j.stack.accounts.find((a) => a.username === 'new-patient');
    if (!account) throw new Error('no seeded patient without a card');
    await noah.signsIn(account.username, account.password);
    await noah.press(CARD);
    await noah.press(OPTION);
    await noah.seesExactly(' Please update your card details');
    await noah.press('Update');
    await noah.seesExactly('No Cards ');

    await addsCard(noah, '4000 0000 0000 0002');
    await noah.sees('Your card was declined.');
    await noah.press('Back to Payment Methods');
    await noah.seesExactly('No Cards ');
    // The empty list on screen could hide a stored row, so the backend's own table is counted too.
    const attached = j.stack.backend.ctx.db
      .prepare(
        "SELECT COUNT(*) AS n FROM payment_methods WHERE patient_id = (SELECT id FROM users WHERE cognito_username = 'new-patient')",
      )
      .get() as { n: number };
    if (attached.n !== 0) throw new Error('the declined card was attached');

    await addsCard(noah, '4242 4242 4242 4242');
    await noah.seesExactly('xxxx xxxx xxxx 4242');
    // No step has asked for this: the first accepted card becomes the default by itself.
    await noah.seesExactly('  Default  ');
    await addsCard(noah, '5555 5555 5555 4444');
    await noah.seesExactly('xxxx xxxx xxxx 4444');
    await noah.press('Make card xxxx 4444 the default');
    await noah.seesExactly(' Set as a default payment?');
    await noah.press('Yes');
    // The badge has moved: the first card can be removed now.
    await noah.press('Remove card xxxx 4242');
    await noah.seesExactly(' Are you sure want to remove this card?');
    await noah.press('Yes');
    await noah.noLongerSees('xxxx xxxx xxxx 4242');
    await noah.seesExactly('xxxx xxxx xxxx 4444');

    await noah.press('Go to search');
    await noah.press(OPTION);
    await noah.press('Search');
    await noah.sees('Please wait while we are assigning a doctor to you.');
    // Daniel signs in after the request was made, so his page has to show one that was already
    // waiting.
    const doctor = j.account('doctor');
    const daniel = await j.person('daniel');
    await daniel.signsIn(doctor.username, doctor.password);
    await daniel.sees('Noah Clarke');

    await noah.press('Cancel');
    await noah.sees('Welcome to');
    // The waiting room's next poll, at most 10 s away, no longer lists him.
    await daniel.sees('No Patients in Queue', 15_000);
  },
  { timeoutMs: 180_000 },
);
