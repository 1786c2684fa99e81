/*
 * Feeds appointment answers of differing shapes to `closedVisit`, expecting its two visit fields
 * only for a checked-out visit with an id.
 */
import { closedVisit } from './callOutcome';

// `is_checkout` counts by truthiness, so 1 and true both close a visit.
it.each([
  [
    'a closed visit',
    { visits_details: { visit_id: 5, checkin_date: 'd', is_checkout: 1 } },
    { visit_id: 5, checkin_date: 'd' },
  ],
  [
    'a closed visit, told as true',
    { visits_details: { visit_id: 5, is_checkout: true } },
    { visit_id: 5, checkin_date: undefined },
  ],
  ['an open visit', { visits_details: { visit_id: 5, is_checkout: 0 } }, undefined],
  ['no visit yet', { visits_details: null }, undefined],
  ['a closed visit without its id', { visits_details: { is_checkout: 1 } }, undefined],
  ['a visit that is not a record', { visits_details: 'closed' }, undefined],
  ['no appointment', undefined, undefined],
  ['an appointment that is not a record', 42, undefined],
])('%s', (_label, appointment, visit) => {
  // `toEqual` ignores undefined properties, so a missing `checkin_date` would pass too.
  expect(closedVisit(appointment)).toEqual(visit);
});
