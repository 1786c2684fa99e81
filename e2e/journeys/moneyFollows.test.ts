import { journey } from '../harness';
import { joinsTheRoom, ONE_POLL_MS, paysHereAndJoins } from './consultationSteps';
import {
  attendedAndOnPayment,
  onePayment,
  onPayment,
  PAID,
  REFUND_QUESTION,
  REFUNDED,
  WAIT,
} from './moneySteps';

const REQUEUED = 'Your doctor handed your request back: you are in the queue for the next available doctor.';

journey(
  'paid, then handed back: the next appointment of the request is shown paid, one payment in all',
  async (j) => {
    const { olivia, daniel } = await onPayment(j);
    await paysHereAndJoins(olivia);
    const first = onePayment(j, 'succeeded');

    // The doctor gives the request back from the check-in; the patient hears it and follows it.
    await daniel.press('Cancel');
    await daniel.sees('Olivia Bennett', ONE_POLL_MS);
    await olivia.sees(REQUEUED, ONE_POLL_MS);
    await olivia.press('Ok');
    await olivia.press('Back to your request');
    await olivia.sees(WAIT);

    // Attended again: the Payment of the new appointment knows the request is paid.
    await attendedAndOnPayment(daniel, olivia);
    await olivia.sees(PAID);
    await olivia.doesNotSee('Card to be charged');
    await joinsTheRoom(olivia);
    await olivia.doesNotSee('Please complete the payment to start the video call');
    const after = onePayment(j, 'succeeded');
    if (after.aptmt_id !== first.aptmt_id) throw new Error('a second charge was made for the request');
  },
  { timeoutMs: 180_000 },
);

journey(
  'paid, then cancelled by the patient before the call: she is asked, refunded and told',
  async (j) => {
    const { olivia, daniel } = await onPayment(j);
    await daniel.press('Check In');
    await daniel.sees('Video Conference');
    await paysHereAndJoins(olivia);

    // Cancel first asks, saying the payment will be paid back; "No" changes nothing.
    await olivia.press('Cancel');
    await olivia.sees(REFUND_QUESTION);
    await olivia.press('No');
    await olivia.seesButton('Start Call');
    onePayment(j, 'succeeded');
    await olivia.press('Cancel');
    await olivia.press('Yes');
    await olivia.sees(REFUNDED);
    const refunded = onePayment(j, 'refunded');
    if (!/^re_/.test(refunded.refund_id ?? '') || refunded.refunded_amount !== refunded.amount)
      throw new Error(`not refunded in full: ${JSON.stringify(refunded)}`);
    await olivia.press('Ok');
    await olivia.sees('Welcome to');
    await olivia.doesNotSee('Your consultation request is still open.');

    // The doctor waiting on the conference is told that the patient cancelled.
    await daniel.sees('This request has been canceled by the patient.', ONE_POLL_MS);
  },
  { timeoutMs: 180_000 },
);
