import { backendAs, type BackendClient } from '../backendApi';
import { journey, type JourneyContext } from '../harness';
import type { Person } from '../person';

const CARD = 'General Practitioner: Video call a next available doctor';
const OPTION = 'Non Medicare ( pay by card ): General Practitioner';
const WAIT = 'Please wait while we are assigning a doctor to you.';
const STILL_OPEN = 'Your consultation request is still open.';

async function searches(olivia: Person) {
  await olivia.press(CARD);
  await olivia.press(OPTION);
  await olivia.press('Search');
  await olivia.sees(WAIT);
}

async function queueOf(doctor: BackendClient): Promise<unknown[]> {
  return (await doctor.get('doc/patient/request/queue')).requests ?? [];
}

/** The doctors' queue comes to hold this many requests (and the check waits for the app's answers). */
async function expectQueue(doctor: BackendClient, length: number) {
  let seen = -1;
  for (let tries = 0; tries < 50; tries++) {
    seen = (await queueOf(doctor)).length;
    if (seen === length) return;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`the queue holds ${seen}, not ${length}`);
}

/** The backend stand-in's dev-only setting: how long each charge takes. */
async function payDelay(j: JourneyContext, ms: number) {
  const res = await j.stack.backend.app.inject({
    method: 'POST',
    url: '/dev/payment/delay',
    payload: `ms=${ms}`,
  });
  if (res.statusCode !== 200) throw new Error(`pay delay: ${res.statusCode}`);
}

journey(
  'a reload and Back while searching keep the same request followed; it can still be withdrawn',
  async (j) => {
    const olivia = await j.signedIn('olivia', 'patient');
    const doctor = await backendAs(j.stack, j.account('doctor'));
    await olivia.sees('Welcome to');
    await searches(olivia);
    await expectQueue(doctor, 1);

    // A reload follows the same request: no second one, no stranded one.
    await olivia.reloads();
    await olivia.sees(WAIT);
    await olivia.doesNotSee(' There is still an active appointment');
    await expectQueue(doctor, 1);

    // Back leads home, which says the request is still open and leads back to it.
    await olivia.goesBack();
    await olivia.sees(STILL_OPEN);
    await olivia.press('Back to your request');
    await olivia.sees(WAIT);
    await expectQueue(doctor, 1);

    await olivia.press('Cancel');
    await olivia.sees('Welcome to');
    await olivia.doesNotSee(STILL_OPEN);
    await expectQueue(doctor, 0);
  },
  { timeoutMs: 180_000 },
);

journey(
  'Payment after a reload, a hand-back while on Payment, a declined card changed, and Cancel during a slow Pay',
  async (j) => {
    const olivia = await j.signedIn('olivia', 'patient');
    const daniel = await j.signedIn('daniel', 'doctor');
    const patientApi = await backendAs(j.stack, j.account('patient'));
    // The stand-in's own records are the witness of what was charged and cancelled.
    const db = () => j.stack.backend.ctx.db;
    const latestAppointment = () =>
      db().prepare('SELECT id, is_canceled FROM appointments ORDER BY id DESC LIMIT 1').get() as {
        id: number;
        is_canceled: number;
      };
    const paidFor = (aptmtId: number) =>
      Boolean(
        db().prepare("SELECT 1 FROM payments WHERE aptmt_id = ? AND status = 'succeeded'").get(aptmtId),
      );

    // A card that is declined at payment becomes her default.
    const created = await j.stack.backend.app.inject({
      method: 'POST',
      url: '/stripe-standin/payment_methods',
      headers: {
        authorization: `Bearer ${j.stack.backend.ctx.settings.stripePublishableKey}`,
        'content-type': 'application/json',
      },
      payload: JSON.stringify({
        type: 'card',
        card: { number: '4000000000000341', expMonth: 12, expYear: 40, cvc: '123' },
        billingDetails: { name: 'Olivia Bennett', address: { postalCode: '2000' } },
      }),
    });
    const declining = (created.json() as { id: string }).id;
    await patientApi.post('stripe/payment/method/attach', { payment_method_id: declining });
    await patientApi.post('stripe/payment/method/set_default', { payment_method_id: declining });

    await olivia.sees('Welcome to');
    await searches(olivia);
    await daniel.sees('Olivia Bennett', 15_000);
    await daniel.press('Attend');
    await daniel.sees('Check In');
    await olivia.sees('Assigned Doctor', 20_000);
    await olivia.press('Next');
    await olivia.sees('Payment Details');

    // A reload rebuilds the payment from the backend: its amount and the card to be charged.
    await olivia.reloads();
    await olivia.seesExactly('Amount:  45$');
    await olivia.sees('Card to be charged: VISA •••• 0341');

    // The doctor hands the request back while she is on Payment: Pay is refused, nothing is stored.
    const handedBack = latestAppointment().id;
    await daniel.press('Cancel');
    await daniel.sees('Waiting Room');
    await olivia.press('Pay');
    await olivia.sees('This appointment was handed back to the queue.');
    await olivia.press('Ok');
    await olivia.sees(WAIT);
    if (paidFor(handedBack)) throw new Error('the handed-back appointment was paid for');

    // Attended again; the declined card is changed on Payment for a new one and the same payment
    // goes through, slowly, with Cancel pressed meanwhile: paid, not cancelled.
    await daniel.sees('Olivia Bennett', 15_000);
    await daniel.press('Attend');
    await olivia.sees('Assigned Doctor', 20_000);
    await olivia.press('Next');
    await olivia.press('Pay');
    await olivia.sees('Error:    Your card was declined.');
    // A brand-new card added from Payment comes back to the same payment, and is chosen there.
    await olivia.press('Add another card');
    await olivia.fillIn('CARD NUMBER', '5555 5555 5555 4444');
    await olivia.fillIn('EXPIRY', '12/34');
    await olivia.fillIn('CVC/CCV', '123');
    await olivia.fillIn("CARDHOLDER'S NAME", 'Olivia Bennett');
    await olivia.press('Next');
    await olivia.sees('Same as delivery address?');
    await olivia.press('Save');
    await olivia.seesExactly('Amount:  45$');
    await olivia.press('Use MASTERCARD •••• 4444');
    await olivia.sees('Card to be charged: MASTERCARD •••• 4444');
    await payDelay(j, 3_000);
    await olivia.press('Pay');
    await olivia.press('Cancel');
    await olivia.sees('Payment has been successfully completed', 15_000);
    await payDelay(j, 0);
    const second = latestAppointment();
    if (second.id === handedBack || !paidFor(second.id)) throw new Error('the payment was not stored');
    if (second.is_canceled) throw new Error('paid and cancelled at once');
    const charged = db()
      .prepare(
        `SELECT m.last4 FROM payments p JOIN payment_methods m ON m.id = p.payment_method_id
         WHERE p.aptmt_id = ? AND p.status = 'succeeded'`,
      )
      .get(second.id) as { last4: string } | undefined;
    if (charged?.last4 !== '4444') throw new Error(`charged the card ${charged?.last4}, not the new one`);
    await olivia.press('Join Room');
    await olivia.sees('Video Conference');
  },
  { timeoutMs: 240_000 },
);
