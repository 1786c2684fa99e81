// How the patient's Live list grows with the number of appointments: 10 against 10,000, its first
// render and the time until it has settled (the answer applied and the cards drawn), measured in one
// run and printed with their ratios. A benchmark, not a test of the build.
import { screen } from '@testing-library/react-native';
import { performance } from 'node:perf_hooks';

import { AppointmentsScreen } from '../src/patient/consultation/AppointmentsScreen';
import { identity as realIdentity } from '../src/platform/identity';
import { signedInUser } from '../src/platform/identity/fake';
import { fakeBackend } from '../src/test/backend';
import { asFake } from '../src/test/fakes';
import { advance, fakeClock, renderScreen } from '../src/test/render';

jest.mock('../src/config', () => jest.requireActual('../src/test/settings').testConfig());
jest.mock('../src/platform/identity', () => jest.requireActual('../src/test/mocks/identity'));
jest.mock('../src/platform/logger', () => jest.requireActual('../src/test/mocks/logger'));

const RUNS = 15;
const WARM_UP = 3;
/** The list's own busy time, after which it shows what the answer brought. */
const BUSY_MS = 3000;
const DOCTORS = 20;

function appointments(count: number) {
  return Array.from({ length: count }, (_, i) => {
    const doctor = i % DOCTORS;
    return {
      aptmt_id: i + 1,
      aptmt_date: '2026-03-05',
      aptmt_time: '09:05:00',
      patient_id: 7,
      patient_details: { cognito_username: 'p1' },
      gp_details: {
        doctor_id: doctor + 1,
        cognito_username: `d${doctor + 1}`,
        fname: 'Daniel',
        lname: 'Reyes',
        clinic_details: { name: 'Kestrel Health Clinic', address: '1 Harbour St' },
      },
      // Every third one has been checked out and is not shown.
      visits_details: i % 3 === 0 ? { is_checkout: 1 } : i % 3 === 1 ? null : { is_checkout: 0 },
    };
  });
}

/** Milliseconds to the first frame (the busy view), and from then until the cards are drawn. */
async function measure(answer: string): Promise<{ first: number; settle: number }> {
  const backend = fakeBackend();
  backend.on('patient/aptmt/list', answer);
  backend.on('user/pic/download/b64', { status: false });
  const start = performance.now();
  const shown = renderScreen('PatientAppointments', AppointmentsScreen, {
    goesTo: ['PatientVideo'],
    header: false,
  });
  const first = performance.now() - start;
  const drawn = performance.now();
  await advance(BUSY_MS);
  const settle = performance.now() - drawn;
  if (!screen.queryAllByTestId('patient-appointment').length) throw new Error('the list did not show');
  shown.unmount();
  return { first, settle };
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
};

beforeEach(() => {
  fakeClock();
  asFake(realIdentity).signInAs(signedInUser('p1'));
});
afterEach(() => jest.useRealTimers());

it('the Live list with 10 and with 10,000 appointments: first render and time to settle', async () => {
  // The answers as the backend sends them: a JSON text, read by the app on every load.
  const few = JSON.stringify({ status: true, appointments: appointments(10) });
  const many = JSON.stringify({ status: true, appointments: appointments(10_000) });
  for (let i = 0; i < WARM_UP; i++) {
    await measure(few);
    await measure(many);
  }
  type Times = { first: number; settle: number }[];
  const times: { few: Times; many: Times } = { few: [], many: [] };
  // Alternating, so that both sizes meet the same state of the machine.
  for (let i = 0; i < RUNS; i++) {
    times.few.push(await measure(few));
    times.many.push(await measure(many));
  }
  const figure = (which: 'first' | 'settle') => {
    const ten = median(times.few.map((t) => t[which]));
    const tenThousand = median(times.many.map((t) => t[which]));
    return { ten, tenThousand, ratio: tenThousand / ten };
  };
  const first = figure('first');
  const settle = figure('settle');
  const line = (name: string, f: ReturnType<typeof figure>) =>
    `  ${name}  10: ${f.ten.toFixed(2)} ms   10,000: ${f.tenThousand.toFixed(2)} ms   ratio: ${f.ratio.toFixed(2)}\n`;
  process.stdout.write(
    `\nLive list (median of ${RUNS}):\n` +
      line('first render:  ', first) +
      line('time to settle:', settle) +
      '\n',
  );
}, 300_000);
