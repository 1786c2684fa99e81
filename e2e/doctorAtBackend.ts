import { identityCall } from '../dev/identity/cognitoLocal';
import type { Stack } from '../dev/stack';
import { clientFor, type Client } from '../dev/testing';

/**
 * The doctor's side of a consultation, played through the doctor's own backend calls with a real
 * sign-in of the demo doctor, until a journey walks it on the doctor's screens.
 */
export class DoctorAtBackend {
  private constructor(
    private readonly client: Client,
    readonly doctorId: number,
  ) {}

  static async signIn(stack: Stack, username: string, password: string): Promise<DoctorAtBackend> {
    const answer = await identityCall<{ AuthenticationResult: { IdToken: string; AccessToken: string } }>(
      stack.urls.identity,
      'InitiateAuth',
      {
        AuthFlow: 'USER_PASSWORD_AUTH',
        ClientId: stack.clientId,
        AuthParameters: { USERNAME: username, PASSWORD: password },
      },
    );
    const client = clientFor(stack.backend, {
      id: answer.AuthenticationResult.IdToken,
      access: answer.AuthenticationResult.AccessToken,
    });
    const { user } = await client.get('/user?deviceId=&deviceType=android');
    return new DoctorAtBackend(client, Number(user.doctor_id));
  }

  /** The waiting requests of the queue, oldest first. */
  async queue(): Promise<{ request_id: number; patient_id: number; patient_details: { fname: string } }[]> {
    const answer = await this.client.get('doc/patient/request/queue');
    if (!answer.status) throw new Error(`the queue could not be read: ${answer.message}`);
    return answer.requests;
  }

  /** Waits for the patient of this first name to be in the queue, and attends the request. */
  async attends(firstName: string, timeoutMs = 20_000): Promise<number> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const request = (await this.queue()).find((r) => r.patient_details.fname === firstName);
      if (request) {
        const now = new Date();
        const two = (n: number) => String(n).padStart(2, '0');
        const answer = await this.client.post('patient/aptmt/create', {
          doctor_id: this.doctorId,
          request_id: request.request_id,
          patient_id: request.patient_id,
          aptmt_date: `${two(now.getDate())}-${two(now.getMonth() + 1)}-${now.getFullYear()}`,
          aptmt_time: `${two(now.getHours())}:${two(now.getMinutes())}:${two(now.getSeconds())}`,
        });
        if (!answer.status) throw new Error(`the doctor could not attend: ${answer.message}`);
        return Number(answer.appointment.aptmt_id);
      }
      if (Date.now() > deadline) throw new Error(`${firstName} never reached the queue`);
      await new Promise((resolve) => setTimeout(resolve, 300));
    }
  }
}
