/*
 * Follows one visit from a running call to a signed script, with the doctor and the patient acting
 * in turn. The patient's closing notice has to come before the database is read, because the
 * newest visit row is then expected to be checked out. That row's check-in date picks the card to
 * sign, and only after the signature is saved does the patient open the script.
 */
import assert from 'node:assert/strict';

import dayjs from 'dayjs';

import { journey } from '../harness';
import { inACall } from './consultationSteps';

// The visit closes a short while after the doctor hangs up; a short while here.
process.env.KESTREL_CHECKOUT_GRACE_MS ??= '2000';

journey(
  'a first visit from the request to the signed script, closed by itself, with no dev call',
  async (j) => {
    const { olivia, daniel } = await inACall(j);

    await daniel.press('End call');
    await olivia.sees('The doctor has ended the call.');
    await daniel.press('End Call');
    await daniel.sees('Waiting Room');
    await olivia.sees(
      'Your consultation is over. Its notes and documents are in your visit history.',
      30_000,
    );

    // Which card is this visit's: the doctor has another one waiting from before.
    const visit = j.stack.backend.ctx.db
      .prepare('SELECT id, checkin_date, is_checkout FROM visits ORDER BY id DESC LIMIT 1')
      .get() as { id: number; checkin_date: string; is_checkout: number };
    assert.equal(visit.is_checkout, 1, 'the visit is closed');
    await daniel.opensTab('Signatures');
    await daniel.sees('Pending');
    // The label must match the card to the character, three spaces before the time included: a
    // check-in at 14:07 on 5 March 2024 gives "05 March 2024   14:07".
    await daniel.pressNear(dayjs(visit.checkin_date).format('DD MMMM YYYY   HH:mm'), 'Sign');
    await daniel.sees('Signature');
    await daniel.drawsOn('Signature pad');
    await daniel.press('Save');
    await daniel.sees('Signature saved successfully');
    await daniel.press('Back');
    await daniel.sees('Pending');

    await olivia.press('View visit');
    await olivia.sees('Scripts');
    await olivia.press('Paracetamol 500 mg tablets');
    await olivia.seesDocumentPage();
    await olivia.findsInDocumentText('Paracetamol');
    // Finding Paracetamol first matters: an empty text layer would pass the check for "Awaiting"
    // too.
    const words = await olivia.page.evaluate(() =>
      [...document.querySelectorAll('.textLayer')].map((layer) => layer.textContent ?? '').join(' '),
    );
    assert.ok(!words.includes('Awaiting'), 'the script carries the doctor’s signature');
  },
  { timeoutMs: 240_000 },
);
