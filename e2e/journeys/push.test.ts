/*
 * Checks what a push notification does to a page that is already open, for a doctor and for a
 * patient. Both sit on their Profile tab while the opposite side of the consultation is played
 * through backend calls: a new request should move the doctor to the waiting room, and its
 * acceptance should show the patient a message and nothing more.
 */
import { relayConnections } from '../../dev/backend/routes/push';
import { backendAs, until } from '../backendApi';
import { journey } from '../harness';

/**
 * Today in local time as day-month-year, with months counted from 0 and so raised by one: 5 March
 * 2025 gives 05-03-2025.
 */
const today = () => {
  const d = new Date();
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getDate())}-${two(d.getMonth() + 1)}-${d.getFullYear()}`;
};

journey(
  "a notification takes a doctor signed in at start to the waiting room, and leaves a patient's screen as it was",
  async (j) => {
    const patient = j.account('patient');
    const doctor = j.account('doctor');

    const daniel = await j.person('daniel');
    await daniel.signsIn(doctor.username, doctor.password);
    await daniel.sees('Waiting Room');
    // Signed in when the app starts: the role is read then.
    await daniel.reopensApp();
    await daniel.isOnTab('Home');
    await daniel.opensTab('Profile');

    const olivia = await j.person('olivia');
    await olivia.signsIn(patient.username, patient.password);
    await olivia.opensTab('Profile');
    await olivia.sees('Olivia Bennett');

    // The other sides of the consultation, played through the backend.
    const asPatient = await backendAs(j.stack, patient);
    const asDoctor = await backendAs(j.stack, doctor);
    const patientId = (await asPatient.get('user?deviceId=&deviceType=android')).user.patient_id as number;
    const doctorId = (await asDoctor.get('user?deviceId=&deviceType=android')).user.doctor_id as number;
    const connected = (userId: number) =>
      relayConnections(j.stack.backend.ctx).some((c) => c.userId === userId);
    // Nothing may be sent before both pages are connected, or a notification could go out with
    // nobody listening.
    await until('both pages on the push relay', () => connected(doctorId) && connected(patientId));

    const { request } = await asPatient.post('patient/request', { billing_type: 'medicare' });
    // Daniel was left on Profile and pressed nothing since, so the notification must have brought
    // him here.
    await daniel.isOnTab('Home');
    await daniel.sees('Waiting Room');

    const attended = await asDoctor.post('patient/aptmt/create', {
      doctor_id: doctorId,
      request_id: request.request_id,
      patient_id: patientId,
      aptmt_date: today(),
      aptmt_time: '10:00:00',
    });
    if (!attended.status) throw new Error(`the doctor could not attend: ${attended.message}`);
    await olivia.sees('A doctor has accepted your consultation request.');
    await olivia.isOnTab('Profile');
    await olivia.sees('Olivia Bennett');
    await olivia.sees('Payment Methods');
  },
);
