// How the visit history grows with the number of visits: 10 against 1,000, measured in one run and
// printed with their ratio. The list's first frame alone, and what a person waits for: the history
// tab opened (its answers in) and scrolled to the last visit. Benchmarks, not tests of the build.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { performance } from 'node:perf_hooks';

import { HistoryScreen } from '../src/patient/records/HistoryScreen';
import { VisitList } from '../src/patient/records/VisitList';
import { identity as realIdentity } from '../src/platform/identity';
import { signedInUser } from '../src/platform/identity/fake';
import { fetchDouble, newStore } from '../src/service/fake';
import { initialAppointment, initialPatient, initialUser } from '../src/state/store/reducers';
import type { Visit } from '../src/state/store/types';
import { asFake } from '../src/test/fakes';
import { renderScreen } from '../src/test/render';
import { formatDate, VISIT_DATE } from '../src/ui/format';

jest.mock('../src/config', () => jest.requireActual('../src/test/settings').testConfig());
jest.mock('../src/platform/identity', () => jest.requireActual('../src/test/mocks/identity'));
jest.mock('../src/platform/storage', () => jest.requireActual('../src/test/mocks/storage'));
jest.mock('../src/platform/logger', () => jest.requireActual('../src/test/mocks/logger'));
jest.mock('../src/state/stackNavigator', () => jest.requireActual('../src/test/mocks/stackNavigator'));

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

/** A phone's list: 700 points tall, each card about 180. */
const VIEWPORT = { width: 390, height: 700 };
const CARD_HEIGHT = 180;
const SCROLL_RUNS = 9;

/**
 * Milliseconds from opening the history tab (the visits held from before, the backend answering
 * with the same) to its last visit's card on screen after a scroll to the end, as a person flings
 * the list down screen by screen.
 */
async function openAndScrollToEnd(list: Visit[]): Promise<number> {
  const store = newStore({
    user: { ...initialUser(), user: { role: 2, patient_id: 7, city: 'Sydney', state: 'NSW', country: 'AU' } },
    appointment: { ...initialAppointment(), visits: list },
    patient: initialPatient(),
    doctor: {},
  });
  fetchDouble((sent) =>
    JSON.stringify(
      sent.url.includes('patient/visit/list')
        ? { status: true, visits: list }
        : { status: true, pharmacy: { pharmacy_id: 3, name: 'Harbour Street Pharmacy' } },
    ),
  );
  const lastTitle = formatDate(list[list.length - 1]!.checkin_date, VISIT_DATE);
  const start = performance.now();
  const shown = renderScreen('PatientHistory', HistoryScreen, { store, header: false });
  await act(async () => {});
  const scroller = screen.getByTestId('visit-list');
  fireEvent(scroller, 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...VIEWPORT } } });
  const contentHeight = list.length * CARD_HEIGHT;
  fireEvent(scroller, 'contentSizeChange', VIEWPORT.width, contentHeight);
  const step = VIEWPORT.height * 4;
  const flings = Math.ceil(contentHeight / step) + 20;
  for (let k = 0, y = 0; !screen.queryByText(lastTitle); k++, y = Math.min(y + step, contentHeight)) {
    if (k > flings) throw new Error('the list never drew its last visit');
    fireEvent.scroll(scroller, {
      nativeEvent: {
        contentOffset: { x: 0, y },
        contentSize: { width: VIEWPORT.width, height: contentHeight },
        layoutMeasurement: VIEWPORT,
        zoomScale: 1,
      },
    });
    // The list draws the rows coming into view in batches, on a timer.
    await act(async () => {
      jest.runOnlyPendingTimers();
    });
  }
  const took = performance.now() - start;
  shown.unmount();
  return took;
}

describe('the history tab opened and scrolled to its last visit', () => {
  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['performance'] });
    asFake(realIdentity).signInAs(signedInUser('pat-1'));
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  it('prints the time for 1,000 visits against 10', async () => {
    const few = visits(10);
    const many = visits(1000);
    for (let i = 0; i < 2; i++) {
      await openAndScrollToEnd(few);
      await openAndScrollToEnd(many);
    }
    const times = { few: [] as number[], many: [] as number[] };
    for (let i = 0; i < SCROLL_RUNS; i++) {
      times.few.push(await openAndScrollToEnd(few));
      times.many.push(await openAndScrollToEnd(many));
    }
    const ten = median(times.few);
    const thousand = median(times.many);
    process.stdout.write(
      `\nhistory tab opened and scrolled to the last visit (median of ${SCROLL_RUNS}):\n` +
        `  10 visits:    ${ten.toFixed(2)} ms\n` +
        `  1000 visits:  ${thousand.toFixed(2)} ms\n` +
        `  ratio:        ${(thousand / ten).toFixed(2)}\n\n`,
    );
  }, 600_000);
});
