import { backendAs, until } from '../backendApi';
import { journey, type JourneyContext } from '../harness';
import type { Person } from '../person';
import { asksForADoctor, ONE_POLL_MS, paysAndJoins } from './consultationSteps';
import { onePayment, WAIT } from './moneySteps';

const HELD = 'Waiting for your check-in';

/** The state of the patient's latest request, as the backend stand-in holds it. */
function latestRequest(j: JourneyContext) {
  return j.stack.backend.ctx.db
    .prepare('SELECT id, state, aptmt_id FROM requests ORDER BY id DESC LIMIT 1')
    .get() as { id: number; state: string; aptmt_id: number | null };
}

async function attends(daniel: Person, olivia: Person) {
  await daniel.sees('Olivia Bennett', ONE_POLL_MS);
  await daniel.press('Attend');
  await daniel.sees('Patient Check In');
  await olivia.sees('Assigned Doctor', ONE_POLL_MS);
}

/** He attends her request, then leaves the check-in by Back: it waits beside the queue for him. */
async function attendsAndGoesBack(daniel: Person, olivia: Person) {
  await attends(daniel, olivia);
  await daniel.goesBack();
  await daniel.sees(HELD);
}

/** Both signed in, the doctor in his empty waiting room, and she asks for a doctor. */
async function sheAsks(j: JourneyContext, olivia: Person) {
  const daniel = await j.signedIn('daniel', 'doctor');
  await daniel.sees('No Patients in Queue');
  await asksForADoctor(olivia);
  return daniel;
}

journey(
  "the doctor's Back from the check-in: found again and handed back, let go by the time limit, and by his sign-out",
  async (j) => {
    const olivia = await j.signedIn('olivia', 'patient');
    const daniel = await sheAsks(j, olivia);

    // Back from the check-in: the patient is not offered with "Attend", but as his to take up.
    await attendsAndGoesBack(daniel, olivia);
    await daniel.sees('No Patients in Queue');
    await daniel.press('Resume Check In');
    await daniel.seesButton('Check In');
    await daniel.press('Cancel');
    await daniel.sees('Olivia Bennett');
    await daniel.seesButton('Attend');
    await daniel.doesNotSee(HELD);
    await olivia.sees(WAIT, ONE_POLL_MS);

    // Attended again and left by Back: after the stand-in's time limit it goes back to the queue.
    await attendsAndGoesBack(daniel, olivia);
    j.stack.backend.ctx.settings.attendedTtlSeconds = 1;
    await until('the request back in the queue', () => latestRequest(j).state === 'waiting');
    await olivia.sees(WAIT, ONE_POLL_MS);
    await daniel.seesButton('Attend', 'enabled');
    await daniel.noLongerSees(HELD, ONE_POLL_MS);
    j.stack.backend.ctx.settings.attendedTtlSeconds = 300;

    // Attended once more, then the doctor signs out: his sign-out hands it back at once.
    await attendsAndGoesBack(daniel, olivia);
    await daniel.opensTab('Profile');
    await daniel.press('Logout');
    await daniel.press('Yes');
    await daniel.sees('Sign in to your account');
    await until('the request back in the queue', () => latestRequest(j).state === 'waiting', 5_000);
    await olivia.sees(WAIT, ONE_POLL_MS);
  },
  { timeoutMs: 180_000 },
);

journey(
  'paid, then cancelled by the doctor before the call: refunded, and the patient told',
  async (j) => {
    const heardRefund = { notices: 0 };
    const olivia = await j.person('olivia');
    // What the patient's device hears through the push relay.
    olivia.page.on('websocket', (ws) => {
      if (!ws.url().includes('/push/relay')) return;
      ws.on('framereceived', (frame) => {
        const text = String(frame.payload);
        if (text.includes('"visit_cancelled"') && text.includes('"refunded":"true"'))
          heardRefund.notices += 1;
      });
    });
    const patient = j.account('patient');
    await olivia.signsIn(patient.username, patient.password);
    const daniel = await sheAsks(j, olivia);
    await attends(daniel, olivia);
    await daniel.press('Check In');
    await daniel.sees('Video Conference');
    await paysAndJoins(olivia);
    const request = latestRequest(j);

    await daniel.press('Cancel');
    await daniel.sees('Waiting Room');
    await daniel.sees('No Patients in Queue');

    // The stand-in records the refund against the payment, as the payment service does.
    const payment = onePayment(j, 'refunded');
    if (!/^re_/.test(payment.refund_id ?? '') || !payment.refunded_at)
      throw new Error(`the payment was not refunded: ${JSON.stringify(payment)}`);
    if (payment.refunded_amount !== payment.amount) throw new Error('not refunded in full');
    const patientApi = await backendAs(j.stack, j.account('patient'));
    const status = await patientApi.post('stripe/aptmt/payment/status', {
      patient_id: (await patientApi.get('user?deviceId=&deviceType=android')).user.patient_id,
      aptmt_id: request.aptmt_id ?? '',
    });
    if (status.payment_state !== 'refunded' || status.payment_status !== false)
      throw new Error(`the payment status says ${JSON.stringify(status)}`);

    // Told on her conference screen, her device having heard the refund.
    await olivia.sees('This request has been canceled by the doctor', ONE_POLL_MS);
    await until('the refund notice on the patient’s device', () => heardRefund.notices > 0);
  },
  { timeoutMs: 180_000 },
);
