/*
 * Checks the patient home with a mocked profile call: when the profile prompt appears, where the
 * buttons lead and how a followed request is shown. The home tests set the replies with `answer`
 * before mounting, because gaining focus already starts a call, and then await `settle` so that
 * the reply has reached the screen. Leaving and returning repeats that call, which is how one test
 * walks through several replies. The walk-in message is tested here as well, with a navigator of
 * its own.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { Services } from './Services';
import { WalkInMessage } from './WalkInMessage';
import { fetchUser } from '../../service/account';
import type { UserRecord } from '../../state/store';
import { setFollowedRequest } from '../../state/store/actions';
import { answer } from '../../test/operations';
import { newStore } from '../../service/fake';
import { renderScreen } from '../../test/render';

// Jest hoists this above the imports, so the screen and the tests share one mock function. The
// factory supplies `fetchUser` alone; any other export of that module would be undefined here.
jest.mock('../../service/account', () => ({ fetchUser: jest.fn() }));
jest.mock('../../platform/logger', () => jest.requireActual('../../test/mocks/logger'));

/**
 * A record with every checked detail filled. Tests spread it and spoil a single field, so a prompt
 * can only come from that field.
 */
const COMPLETE = { dob: '1988-03-05', gender: 'female', fname: 'Olivia', lname: 'Bennett' };
const withUser = (user: UserRecord) => ({ status: true, user });
const PROMPT = 'Please update your profile';
const CARD = 'General Practitioner: Video call a next available doctor';

/**
 * An empty async act lets promise callbacks that are already due run, along with the state updates
 * they cause.
 */
const settle = () => act(async () => {});

function open() {
  return renderScreen('PatientHome', Services, { goesTo: ['VisitType', 'PatientProfile'] });
}

/** Leaves the home screen and comes back, which checks the profile again. */
async function refocus(nav: ReturnType<typeof open>['nav']) {
  // Leaving and returning are separate acts, so the blur is processed before the focus that starts
  // the next check.
  act(() => nav.navigate('VisitType'));
  act(() => nav.goBack());
  await settle();
}

describe('the completion check on every focus', () => {
  // The second row leaves `dob` out instead of emptying it, so it exercises the null check rather
  // than the comparison with an empty string.
  it.each([
    ['only the gender empty', { ...COMPLETE, gender: '' }, true],
    ['no date of birth at all', { gender: 'female', fname: 'Olivia', lname: 'Bennett' }, true],
    ['all four filled', COMPLETE, false],
  ])('with %s', async (_label, user, prompted) => {
    answer(fetchUser, withUser(user));
    open();
    await settle();
    expect(screen.queryByText(PROMPT) !== null).toBe(prompted);
  });

  it('hides a prompt once the details are filled; a refusal, a failure or no record change nothing', async () => {
    // One reply per focus, in order: the mount takes the empty `lname`, the loop takes the
    // refusal, the error and the answer without a record, the fifth focus takes the complete
    // record, and the last takes another refusal.
    answer(
      fetchUser,
      withUser({ ...COMPLETE, lname: '' }),
      { status: false, message: 'Try later' },
      new Error('offline'),
      { status: true },
      withUser(COMPLETE),
      { status: false },
    );
    const { nav } = open();
    await settle();
    expect(screen.getByText(PROMPT)).toBeTruthy();
    for (let i = 0; i < 3; i++) {
      await refocus(nav);
      expect(screen.getByText(PROMPT)).toBeTruthy();
    }
    await refocus(nav);
    expect(screen.queryByText(PROMPT)).toBeNull();
    // The closing refusal shows the other direction: a failed check does not reopen a prompt that
    // a complete record has closed.
    await refocus(nav);
    expect(screen.queryByText(PROMPT)).toBeNull();
    // One focus at mount, three in the loop and two after it make six, so each focus asked exactly
    // once.
    expect(fetchUser).toHaveBeenCalledTimes(6);
  });

  it('"Update" opens the profile form, and the prompt is back on return while a detail is missing', async () => {
    answer(fetchUser, withUser({ ...COMPLETE, dob: '' }));
    const { nav, current } = open();
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Update' }));
    // No new answer has arrived yet, so it is the press itself that closes the prompt.
    expect(screen.queryByText(PROMPT)).toBeNull();
    expect(current()).toMatchObject({ name: 'PatientProfile', params: { screen: 'UpdateProfile' } });
    // Going back focuses the home again, and the record still has an empty `dob`.
    act(() => nav.goBack());
    await settle();
    expect(screen.getByText(PROMPT)).toBeTruthy();
  });
});

it('the consultation card starts the consultation road', async () => {
  // A complete record keeps the prompt from opening over the card.
  answer(fetchUser, withUser(COMPLETE));
  const { current } = open();
  await settle();
  fireEvent.press(screen.getByRole('button', { name: CARD }));
  expect(current()?.name).toBe('VisitType');
});

describe('walk-in message', () => {
  function openWalkIn() {
    // The visit type renders nothing here; it is only the route that "Back" has to return to.
    const view = renderScreen('VisitType', () => null, {
      screens: { WalkInMessage },
      goesTo: ['SearchingDoctor'],
    });
    act(() => view.nav.navigate('WalkInMessage', { payment_type: 'medicare' }));
    return view;
  }

  it('"Search" passes the billing type on unchanged; "Back" returns to the visit type', () => {
    const { nav, current } = openWalkIn();
    expect(screen.getByText('Note: For emergency medical conditions please dail to 000')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Search' }));
    expect(current()).toMatchObject({ name: 'SearchingDoctor', params: { payment_type: 'medicare' } });
    // Returns from the search to the walk-in message, so that its own "Back" button can be pressed
    // next.
    act(() => nav.goBack());
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(current()?.name).toBe('VisitType');
  });
});

describe('a request still being followed', () => {
  it('shows on Home with a way back to it, and goes once it is forgotten', async () => {
    answer(fetchUser, withUser(COMPLETE));
    const store = newStore();
    // The billing type is deliberately not `card`, the value the home falls back to, so the
    // assertion on the params proves that the stored one was passed on.
    store.dispatch(setFollowedRequest({ patient_id: 7, request_id: 31, billing_type: 'medicare' }));
    const { current } = renderScreen('PatientHome', Services, {
      goesTo: ['VisitType', 'PatientProfile', 'SearchingDoctor'],
      store,
    });
    await settle();
    expect(screen.getByText('Your consultation request is still open.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Back to your request' }));
    expect(current()).toMatchObject({ name: 'SearchingDoctor', params: { payment_type: 'medicare' } });
    // The store changes outside any press, so act is needed for the re-render to finish before the
    // query.
    act(() => {
      store.dispatch(setFollowedRequest(undefined));
    });
    expect(screen.queryByText('Your consultation request is still open.')).toBeNull();
  });

  it('is not shown when nothing is followed', async () => {
    answer(fetchUser, withUser(COMPLETE));
    open();
    await settle();
    expect(screen.queryByTestId('followed-request')).toBeNull();
  });
});
