import { journey } from '../harness';

const CARD = 'General Practitioner: Video call a next available doctor';
const OPTION = 'Non Medicare ( pay by card ): General Practitioner';
const WAIT = 'Please wait while we are assigning a doctor to you.';

journey(
  'a patient asks for a doctor, is assigned one, pays and joins the room; a second request finds the first still open',
  async (j) => {
    const patient = j.account('patient');
    const doctor = j.account('doctor');
    const olivia = await j.person('olivia');
    const daniel = await j.person('daniel');
    await olivia.signsIn(patient.username, patient.password);
    await daniel.signsIn(doctor.username, doctor.password);
    await daniel.sees('No Patients in Queue');
    await olivia.sees('Welcome to');
    await olivia.sees('Kestrel Health');

    await olivia.press(CARD);
    await olivia.seesExactly(' Non Medicare ( pay by card ) ');
    await olivia.press(OPTION);
    await olivia.sees('Note: For emergency medical conditions please dail to 000');
    await olivia.sees('It will take upto 1 to 5 min for the doctor to attend your request.');
    await olivia.press('Search');
    await olivia.sees(WAIT);

    // Daniel's waiting room shows her within one poll; he attends and checks her in.
    await daniel.sees('Olivia Bennett', 15_000);
    await daniel.press('Attend');
    await daniel.press('Check In');
    await daniel.sees('Video Conference');

    // The next poll, at most 10 s away, shows the assigned doctor.
    await olivia.sees('Assigned Doctor', 20_000);
    await olivia.seesExactly('Dr. Daniel Reyes');
    await olivia.sees('Kestrel Health Clinic 1 Macquarie Pl, Sydney NSW 2000');
    await olivia.keepsSnapshot('assigned-doctor');
    await olivia.press('Next');

    await olivia.sees('Payment Details');
    await olivia.seesExactly('Amount:  45$');
    await olivia.press('Pay');
    await olivia.sees('Payment has been successfully completed');
    await olivia.keepsSnapshot('payment-prompt');
    await olivia.press('Join Room');
    await olivia.noLongerSees('Payment has been successfully completed');
    await olivia.sees('Video Conference');

    // Back in the app, the consultation is still open: no second request goes into the queue.
    await olivia.page.goto(j.stack.urls.web);
    await olivia.press(CARD);
    await olivia.press(OPTION);
    await olivia.press('Search');
    await olivia.seesExactly(' There is still an active appointment');
    await olivia.press('Next');
    await olivia.isOnTab('Live');
    // Nor does Daniel's waiting room, opened afresh, show one.
    await daniel.page.goto(j.stack.urls.web);
    await daniel.sees('Waiting Room');
    await daniel.sees('No Patients in Queue');
  },
  { timeoutMs: 180_000 },
);
