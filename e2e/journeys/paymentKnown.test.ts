import { journey } from '../harness';
import { asksForADoctor, joinsTheRoom, ONE_POLL_MS, SUCCESS } from './consultationSteps';
import { onePayment, onPayment, PAID, payDelay, PROCESSING, UNKNOWN, WAIT } from './moneySteps';

journey(
  'a reload while the charge is being made: the rebuilt Payment says so, then shows it paid',
  async (j) => {
    const { olivia } = await onPayment(j);
    await payDelay(j, 8_000);
    await olivia.press('Pay');
    await olivia.page.waitForTimeout(500);
    await olivia.reloads();
    await olivia.sees(PROCESSING);
    await olivia.seesExactly('Amount:  45$');
    // Never offered as unpaid over the charge being made.
    await olivia.doesNotSee('Card to be charged');
    await olivia.sees(PAID, 20_000);
    await payDelay(j, 0);
    await joinsTheRoom(olivia);
    onePayment(j, 'succeeded');
  },
  { timeoutMs: 180_000 },
);

journey(
  'Pay’s answer lost on the way back: the outcome is said to be unknown, then found paid',
  async (j) => {
    const { olivia } = await onPayment(j);
    // The charge reaches the backend; its answer never reaches the page, nor does the answer of
    // the first question after it (the connection is still down).
    olivia.expectsConsoleError(/ERR_CONNECTION_RESET|Failed to load resource/);
    let dropped = false;
    let statusDropped = false;
    await olivia.page.route('**/stripe/payment/offsession/pay', async (route) => {
      await route.fetch();
      dropped = true;
      await route.abort('connectionreset');
    });
    await olivia.page.route('**/stripe/aptmt/payment/status', async (route) => {
      if (dropped && !statusDropped) {
        statusDropped = true;
        await route.abort('connectionreset');
      } else await route.continue();
    });
    await payDelay(j, 2_000);
    await olivia.press('Pay');
    await olivia.sees(UNKNOWN);
    await olivia.sees(PAID, 20_000);
    await payDelay(j, 0);
    await olivia.doesNotSee(UNKNOWN);
    await joinsTheRoom(olivia);
    onePayment(j, 'succeeded');
  },
  { timeoutMs: 180_000 },
);

journey(
  'paying on a second device: it follows the open request, and the first device shows it paid',
  async (j) => {
    const { olivia } = await onPayment(j);

    // Her other device asks for a doctor too: it follows the open request, not a dead end.
    const phone = await j.signedIn('olivia-phone', 'patient');
    await asksForADoctor(phone);
    await phone.sees('Assigned Doctor', ONE_POLL_MS);
    await phone.doesNotSee('No Appointments');
    await phone.press('Next');
    await phone.press('Pay');
    await phone.sees(SUCCESS);

    // The first device, back on its Payment, is told it is paid and is not offered Pay again.
    await olivia.reloads();
    await olivia.sees(PAID);
    await joinsTheRoom(olivia);
    onePayment(j, 'succeeded');
    await phone.doesNotSee(WAIT);
  },
  { timeoutMs: 180_000 },
);
