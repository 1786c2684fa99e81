import { journey } from '../harness';

const CALL_MS = 40_000;

journey(
  'the doctor attends a request and calls the patient, who joins from the Live tab',
  async (j) => {
    // Olivia asked for a doctor a moment ago, from her phone.
    const backend = await j.backendAs('patient');
    const { request } = await backend.post('patient/request', { billing_type: 'card' });
    if (!request?.request_id) throw new Error('the request was not created');

    const daniel = await j.person('daniel');
    const olivia = await j.person('olivia');
    const doctor = j.account('doctor');
    const patient = j.account('patient');
    await daniel.signsIn(doctor.username, doctor.password);
    await daniel.sees('Waiting Room');
    await daniel.sees('Olivia Bennett');
    await daniel.seesExactly('FEMALE');
    await daniel.press('Attend');
    await daniel.sees('Patient Check In');
    await daniel.seesExactly('05 March 1988');
    await daniel.press('Check In');
    await daniel.sees('Video Conference');
    await daniel.seesExactly('To:         demo-patient');
    await daniel.seesButton('Cancel');

    await olivia.signsIn(patient.username, patient.password);
    await olivia.opensTab('Live');
    await olivia.sees('Dr. Daniel Reyes');
    await olivia.press('Join Room');
    await olivia.sees('Video Conference');
    await olivia.sees('Please complete the payment to start the video call');
    await olivia.press('Pay');
    await olivia.sees('Payment has been successfully completed');
    await olivia.press('Ok');
    await olivia.seesExactly('To:         demo-doctor');
    await olivia.seesButton('End Call');

    await daniel.press('Start Call');
    await daniel.sees('Please wait for the patient to connect..');
    await olivia.press('Start Call');
    await olivia.seesVideoPlaying('Video of the doctor', CALL_MS);
    await daniel.seesVideoPlaying('Video of the patient', CALL_MS);
    await olivia.seesVideoPlaying('Your camera');

    await olivia.press('Mute camera');
    await olivia.doesNotSeeLabelled('Your camera');
    await olivia.seesButton('Unmute camera');

    await daniel.press('End call');
    await daniel.seesButton('Rejoin');
    await olivia.seesButton('Rejoin');
    await olivia.seesButton('End Call');
    await daniel.seesButton('End Call');

    await daniel.press('End Call');
    await daniel.sees('Waiting Room');
    await olivia.press('End Call');
    await olivia.isOnTab('Home');
  },
  { timeoutMs: 180_000 },
);

journey('the patient cancels while the doctor is on the check-in', async (j) => {
  const backend = await j.backendAs('patient');
  const { request } = await backend.post('patient/request', { billing_type: 'card' });
  const daniel = await j.person('daniel');
  const doctor = j.account('doctor');
  await daniel.signsIn(doctor.username, doctor.password);
  await daniel.press('Attend');
  await daniel.sees('Patient Check In');
  await daniel.seesButton('Check In');

  const cancelled = await backend.post('patient/request/cancel', { request_id: request.request_id });
  if (!cancelled.status) throw new Error(`the request was not cancelled: ${cancelled.message}`);
  await daniel.sees('This request has been canceled by the patient.', 15_000);
  await daniel.press('Ok');
  await daniel.sees('Waiting Room');
  await daniel.sees('No Patients in Queue');
});
