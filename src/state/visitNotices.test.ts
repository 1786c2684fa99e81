/*
 * Pins down two rules: which notices a screen takes as its own, judged by ids alone, and what a
 * subscriber is handed when a notification is announced. The first is a table of pure calls, each
 * row giving a notice, the ids a screen knows and the expected verdict. The second goes through
 * the module's shared set of listeners, so the test has to unsubscribe, or its listener would stay
 * on for later tests in this file.
 */
import { announceVisitNotice, concerns, onVisitNotice, type VisitNotice } from './visitNotices';

describe('concerns', () => {
  // A number here and a text in the notices: the match holds because the screen's id is turned
  // into text first, so 31 becomes '31' and equals the notice's '31'.
  const searching = { request_id: 31 };
  const checkIn = { aptmt_id: '90' };
  // Knows two ids, so the request decides when a notice names one, and the appointment only when
  // it does not. The undefined visit counts as unknown: a notice with only visit_id '4' finds
  // nothing to compare and gives false.
  const conference = { request_id: '31', aptmt_id: 90, visit_id: undefined };
  it.each<[string, VisitNotice, Parameters<typeof concerns>[1], boolean]>([
    ['the assignment of the followed request', { request_id: '31', aptmt_id: '90' }, searching, true],
    ['the assignment of another request', { request_id: '77', aptmt_id: '91' }, searching, false],
    // Naming no request, it cannot be told from another patient's: not taken as the search's.
    ['an appointment-only notice, to a search', { aptmt_id: '90' }, searching, false],
    ['a cancel of the appointment checked in', { request_id: '5', aptmt_id: '90' }, checkIn, true],
    ['a cancel of another appointment', { request_id: '5', aptmt_id: '91' }, checkIn, false],
    ['a request-only notice, to a screen knowing its appointment', { request_id: '31' }, checkIn, false],
    ['a hand-back of the conference’s request', { request_id: '31', aptmt_id: '90' }, conference, true],
    ['an appointment-only notice about the conference', { aptmt_id: '90' }, conference, true],
    ['a visit notice, to a screen knowing no visit', { visit_id: '4' }, conference, false],
    ['a visit notice about the visit', { visit_id: '4' }, { visit_id: 4 }, true],
  ])('%s: %s', (_label, notice, ids, expected) => {
    expect(concerns(notice, ids)).toBe(expected);
  });
});

describe('announceVisitNotice', () => {
  it('hands on the ids of a notification that names any, and nothing else', () => {
    const heard: VisitNotice[] = [];
    const stop = onVisitNotice((n) => heard.push(n));
    // Carries a type but no id, so it is dropped before any listener is called.
    announceVisitNotice({ type: 'request_queued' });
    announceVisitNotice({ type: 'request_attended', request_id: '31', aptmt_id: '90', extra: 'x' });
    stop();
    announceVisitNotice({ type: 'request_attended', request_id: '32' });
    // A single entry proves three things: the notice without ids was dropped, `extra` was not
    // copied, and request 32 came after the unsubscribe. `toEqual` treats an undefined field like
    // a missing one, so visit_id is written out only for the reader.
    expect(heard).toEqual([
      { type: 'request_attended', request_id: '31', aptmt_id: '90', visit_id: undefined },
    ]);
  });
});
