import assert from 'node:assert/strict';

import { formText, type Client, type TestStack } from '../testing';

// Set-up steps of the stack's tests that walk a consultation: the demo patient asks, the demo
// doctor attends.

/** Makes the payment stand-in take this long over each charge. */
export async function setPayDelay(stack: TestStack, ms: number): Promise<void> {
  const res = await stack.backend.app.inject({
    method: 'POST',
    url: '/dev/payment/delay',
    payload: formText({ ms }),
  });
  assert.equal(res.json().status, true);
}

export interface People {
  patient: Client;
  doctor: Client;
}

/**
 * The patient's and the doctor's record ids, read as each device signs in; a device id given here
 * is the one push notices then go to.
 */
export async function idsOf(
  { patient, doctor }: People,
  devices: { patient: string; doctor: string } = { patient: '', doctor: '' },
): Promise<{ patientId: number; doctorId: number }> {
  const me = (client: Client, device: string) =>
    client.get(`/user?deviceId=${encodeURIComponent(device)}&deviceType=android`);
  return {
    patientId: (await me(patient, devices.patient)).user.patient_id as number,
    doctorId: (await me(doctor, devices.doctor)).user.doctor_id as number,
  };
}

/** The doctor attends the request (at this time of the demo day): the new appointment's id. */
export async function attends(
  doctor: Client,
  { patientId, doctorId }: { patientId: number; doctorId: number },
  requestId: number,
  time = '09:05:00',
): Promise<number> {
  const { appointment, message } = await doctor.post('patient/aptmt/create', {
    doctor_id: doctorId,
    request_id: requestId,
    patient_id: patientId,
    aptmt_date: '05-03-2030',
    aptmt_time: time,
  });
  assert.ok(appointment, message);
  return appointment.aptmt_id as number;
}

/** The patient asks for a consultation billed this way, and the doctor attends it. */
export async function attendedRequest(
  people: People,
  billingType: 'card' | 'medicare' = 'card',
  devices?: { patient: string; doctor: string },
): Promise<{ patientId: number; doctorId: number; requestId: number; aptmtId: number }> {
  const ids = await idsOf(people, devices);
  const { request, message } = await people.patient.post('patient/request', { billing_type: billingType });
  assert.ok(request, message);
  const requestId = request.request_id as number;
  return { ...ids, requestId, aptmtId: await attends(people.doctor, ids, requestId) };
}
