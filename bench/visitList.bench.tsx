// How the first frame of the visit history grows with the number of visits: 10 against 1,000,
// measured in one run and printed with their ratio. A benchmark, not a test of the build.
import { render } from '@testing-library/react-native';
import { performance } from 'node:perf_hooks';

import { VisitList } from '../src/patient/records/VisitList';
import type { Visit } from '../src/state/store/types';

const RUNS = 25;
const WARM_UP = 5;
const LIMIT = 1.5;

function visits(count: number): Visit[] {
  return Array.from({ length: count }, (_, i) => ({
    visit_id: i + 1,
    patient_id: 7,
    aptmt_id: 1000 + i,
    checkin_date: new Date(Date.UTC(2024, 0, 1) + i * 3600_000).toISOString(),
    is_checkout: i % 3 !== 0,
    gp_details: { fname: 'Daniel', lname: 'Reyes' },
    clinic_details: { name: 'Kestrel Health Clinic' },
    aptmt_details:
      i % 2 === 0
        ? { scripts_delivery: 'Self Collect' }
        : {
            scripts_delivery: 'Patient Default Pharmacy',
            delivery_type: 'Door Delivery',
            pharmacy_details: {
              name: 'Harbour Street Pharmacy',
              address: '12 Harbour St',
              phone_number: '+612',
            },
          },
  }));
}

const noop = () => {};

/** Milliseconds from nothing on screen to the list's first frame. */
function firstRender(list: Visit[]): number {
  const start = performance.now();
  const shown = render(
    <VisitList visits={list} onRefresh={noop} onDetails={noop} onRequestDelivery={noop} />,
  );
  const took = performance.now() - start;
  shown.unmount();
  return took;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
};

it('the visit list draws its first frame about as fast for 1,000 visits as for 10', () => {
  const few = visits(10);
  const many = visits(1000);
  for (let i = 0; i < WARM_UP; i++) {
    firstRender(few);
    firstRender(many);
  }
  const times = { few: [] as number[], many: [] as number[] };
  // Alternating, so that both sizes meet the same state of the machine.
  for (let i = 0; i < RUNS; i++) {
    times.few.push(firstRender(few));
    times.many.push(firstRender(many));
  }
  const ten = median(times.few);
  const thousand = median(times.many);
  const ratio = thousand / ten;
  process.stdout.write(
    `\nvisit list, first render (median of ${RUNS}):\n` +
      `  10 visits:    ${ten.toFixed(2)} ms\n` +
      `  1000 visits:  ${thousand.toFixed(2)} ms\n` +
      `  ratio:        ${ratio.toFixed(2)} (at most ${LIMIT})\n\n`,
  );
  expect(ratio).toBeLessThanOrEqual(LIMIT);
});
