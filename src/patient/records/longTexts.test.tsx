/*
 * Draws the pharmacy card, the visit list and the visit's documents with 3,000-character values
 * and checks that the texts stay within bounds. Each test fills the fields its component shows and
 * then calls the shared check, which walks the rendered tree. These are checks on props and
 * styles, since the test renderer does no layout. The first two tests hand the data in as props;
 * the last one goes through the store and a faked fetch.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text, View } from 'react-native';

import { PharmacyCard } from './PharmacyCard';
import { VisitDetails } from './VisitDetails';
import { VisitList } from './VisitList';
import { identity as realIdentity } from '../../platform/identity';
import { signedInUser } from '../../platform/identity/fake';
import { fetchDouble, newStore, type Sent } from '../../service/fake';
import { initialAppointment, initialPatient, initialUser } from '../../state/store/reducers';
import { asFake } from '../../test/fakes';
import { Button } from '../../ui/Button';
import { renderScreen } from '../../test/render';

// Jest lifts these calls above the imports, so the factories load what they need with
// requireActual instead of using imported names.
jest.mock('../../config', () => jest.requireActual('../../test/settings').testConfig());
jest.mock('../../platform/identity', () => jest.requireActual('../../test/mocks/identity'));
jest.mock('../../platform/storage', () => jest.requireActual('../../test/mocks/storage'));
jest.mock('../../platform/logger', () => jest.requireActual('../../test/mocks/logger'));
jest.mock('../../state/stackNavigator', () => jest.requireActual('../../test/mocks/stackNavigator'));

// Unbroken, as a pasted token or a stuck key gives it: a browser cannot wrap it at a space.
const LONG = 'W'.repeat(3000);

type Node = ReturnType<typeof screen.getByText>;

/**
 * Joins the strings of a node and of all nodes below it, so a value split over nested texts is
 * still found.
 */
const textOf = (node: Node): string =>
  node.children.map((c: Node | string) => (typeof c === 'string' ? c : textOf(c))).join('');

/**
 * Every text that carries the long value: it is held to a few lines, and where it sits in a row
 * beside an icon or a label it may shrink below its own width (else a browser lays the row out at
 * the text's full width and the card runs off the screen).
 */
function expectHeld() {
  // A Text directly inside another Text is left out, because the line limit belongs to the outer
  // one.
  const texts = screen
    .UNSAFE_getAllByType(Text)
    .filter((t) => textOf(t).includes(LONG) && !(t.parent && t.parent.type === Text));
  // Without this, a card that drew none of the long values would pass, as the loop would have
  // nothing to check.
  expect(texts.length).toBeGreaterThan(0);
  for (const text of texts) {
    const lines = text.props.numberOfLines as number | undefined;
    // Pairing the limit with the first 20 characters makes a failure show which text lacks it. A
    // missing limit is undefined and so fails here.
    expect([textOf(text).slice(0, 20), lines]).toEqual([textOf(text).slice(0, 20), expect.any(Number)]);
    expect(lines).toBeLessThanOrEqual(3);
    // Host elements have a string as their type and are skipped, which leaves the nearest
    // component around the text. For a value in a visit's script card that is the View with the
    // row style.
    let box = text.parent;
    while (box && typeof box.type === 'string') box = box.parent;
    const row = box && StyleSheet.flatten(box.props.style)?.flexDirection === 'row';
    if (row) expect(StyleSheet.flatten(text.props.style)).toMatchObject({ minWidth: 0 });
  }
}

describe('a 3,000-character value stays within its card', () => {
  // The first entry only names the case; the second is the field passed as first.
  it.each([
    ['name', 'name'],
    ['pharmacy id', 'pharmacy_id'],
  ] as const)('the pharmacy card, first row the %s, keeps its buttons', async (_, first) => {
    render(
      <PharmacyCard
        title={LONG}
        pharmacy={{ name: LONG, pharmacy_id: LONG, email: LONG, phone_number: LONG, address: LONG }}
        first={first}
      >
        <View>
          <Button title="Yes" onPress={() => {}} testID="yes" />
        </View>
      </PharmacyCard>,
    );
    // An empty async act lets updates still pending after the render settle before the tree is
    // read.
    await act(async () => {});
    expectHeld();
    expect(screen.getByRole('button', { name: 'Yes' })).toBeTruthy();
  });

  it('the visit card', async () => {
    // Delivery "Door" is not self-collect, so the pharmacy lines are drawn, and is_checkout 1
    // brings the Details button: one visit covers all the long texts of the card.
    const pharmacy = { name: LONG, address: LONG, phone_number: LONG };
    render(
      <VisitList
        visits={[
          {
            checkin_date: '2024-03-05T09:07:00Z',
            is_checkout: 1,
            gp_details: { fname: LONG, lname: LONG },
            clinic_details: { name: LONG },
            aptmt_details: { scripts_delivery: 'Door', delivery_type: LONG, pharmacy_details: pharmacy },
          },
        ]}
        onRefresh={() => {}}
        onDetails={() => {}}
        onRequestDelivery={() => {}}
      />,
    );
    await act(async () => {});
    expectHeld();
    expect(screen.getByText('Details')).toBeTruthy();
  });

  it('the documents of a visit', async () => {
    asFake(realIdentity).signInAs(signedInUser('pat-1'));
    const medication = {
      med_id: 1,
      drug_name: LONG,
      route: LONG,
      quantity: LONG,
      repeat: '0',
      frequency: LONG,
    };
    // Every request other than the medication list gets the certificates answer. For the receipt
    // request that means no PDF text, so only the script card is drawn.
    fetchDouble((sent: Sent) =>
      JSON.stringify(
        sent.url.includes('visit/med/list')
          ? { status: true, medications: [medication] }
          : { status: true, certificates: [] },
      ),
    );
    const store = newStore({
      user: { ...initialUser(), user: { role: 2, patient_id: 7 } },
      appointment: initialAppointment(),
      patient: initialPatient(),
      doctor: {},
    });
    renderScreen('VisitDetails', VisitDetails, {
      store,
      params: { patient_id: 7, visit_id: 90, visit_date: '05 Mar 2024 09:07' },
      goesTo: ['PdfViewerScript'],
    });
    // The label exists only on a script card, so finding it proves that the medications have
    // arrived and been drawn.
    await screen.findByText('Route:');
    expectHeld();
  });
});
