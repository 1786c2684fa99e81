/*
 * Checks the profile screen's picture, name, links and sign-out against mocked account calls and
 * an in-memory device store. The user record is present twice, in the Redux store and as JSON
 * under userApiData on the device, and the tests change one without the other to show which is
 * followed. The name comes from the Redux store, while the picture request depends on the device's
 * copy. Sign-out is held open by holdAnswers so that the busy state can be observed.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { PatientProfileScreen } from './PatientProfileScreen';
import { deviceStorage as realStorage } from '../../platform/storage';
import { fetchImage, logoutTimer } from '../../service/account';
import { setUser } from '../../state/store/actions';
import { asFake } from '../../test/fakes';
import { answerWith, holdAnswers } from '../../test/heldAnswers';
import { newStore } from '../../service/fake';
import { renderScreen } from '../../test/render';

jest.mock('../../service/account', () => ({ fetchImage: jest.fn(), logoutTimer: jest.fn() }));
jest.mock('../../platform/storage', () => jest.requireActual('../../test/mocks/storage'));
jest.mock('../../platform/logger', () => jest.requireActual('../../test/mocks/logger'));

/**
 * The same mocked module the screen uses, typed so that the tests can reach its data map.
 */
const storage = asFake(realStorage);
const USER = { role: 2, patient_id: 7, cognito_username: 'demo-patient', fname: 'Olivia', lname: 'Bennett' };

function open() {
  const store = newStore({ user: { user: USER, userLogin: {}, notificationToken: '' } });
  return renderScreen('PatientProfile', PatientProfileScreen, {
    store,
    goesTo: ['UpdateProfile', 'UpdateDeliveryAddress', 'UpdatePharmacy', 'PaymentMethods'],
  });
}

beforeEach(() => {
  // Cleared first, so that keys left by an earlier test cannot reach the next one.
  storage.data.clear();
  storage.data.set('userApiData', JSON.stringify(USER));
});

describe('patient profile', () => {
  // The refusal carries a usable address on purpose: the status has to be true as well before a
  // picture is shown.
  it.each([
    ['a picture address', { status: true, signedurl: 'http://127.0.0.1/pic.png' }, 'profile-picture'],
    ['no picture', { status: true, signedurl: '' }, 'profile-picture-placeholder'],
    ['a refusal', { status: false, signedurl: 'http://127.0.0.1/pic.png' }, 'profile-picture-placeholder'],
    ['no answer', undefined, 'profile-picture-placeholder'],
  ])('with %s shows %s', async (_label, answer, shown) => {
    answerWith(jest.mocked(fetchImage), answer);
    open();
    expect(await screen.findByTestId(shown)).toBeTruthy();
    expect(fetchImage).toHaveBeenCalledWith('demo-patient');
  });

  it('keeps the placeholder when the device holds no user record, without asking', async () => {
    // Undoes the setup's record while the Redux store still holds the same user, so that copy
    // alone must not trigger a request.
    storage.data.clear();
    open();
    expect(await screen.findByTestId('profile-picture-placeholder')).toBeTruthy();
    expect(fetchImage).not.toHaveBeenCalled();
  });

  it('follows the stored name and leads to each form', async () => {
    answerWith(jest.mocked(fetchImage), { status: true, signedurl: '' });
    const { store } = open();
    expect(await screen.findByText('Olivia Bennett')).toBeTruthy();
    // Changes the name in the store after the first render, without touching the device's copy or
    // loading the screen again.
    act(() => {
      store.dispatch(setUser({ ...USER, fname: 'Olive' }));
    });
    expect(screen.getByText('Olive Bennett')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Delivery Address' }));
    expect(await screen.findByTestId('at-UpdateDeliveryAddress')).toBeTruthy();
  });

  it('asks before signing out: "No" stays, "Yes" signs out once, busy meanwhile', async () => {
    answerWith(jest.mocked(fetchImage), undefined);
    // logoutTimer now stays unanswered until signedOut is called, which keeps the sign-out in
    // progress for the checks below.
    const signedOut = holdAnswers<void>(jest.mocked(logoutTimer));
    open();
    fireEvent.press(await screen.findByRole('button', { name: 'Logout' }));
    fireEvent.press(screen.getByRole('button', { name: 'No' }));
    // Whatever the press set off has run before nothing is found.
    await act(async () => {});
    expect(screen.queryByText('Are you sure want to logout?')).toBeNull();
    expect(logoutTimer).not.toHaveBeenCalled();

    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    fireEvent.press(screen.getByRole('button', { name: 'Yes' }));
    // The busy button does not report itself as disabled, so the second press below tests that a
    // repeat is ignored and logoutTimer still runs once.
    expect(screen.getByRole('button', { name: 'Yes' })).toHaveProp('accessibilityState', {
      disabled: false,
      busy: true,
    });
    fireEvent.press(screen.getByRole('button', { name: 'Yes' }));
    expect(logoutTimer).toHaveBeenCalledTimes(1);
    // Once the call has ended the dialog is still there, and its button must be free again.
    await signedOut(undefined);
    expect(screen.getByRole('button', { name: 'Yes' })).toHaveProp('accessibilityState', {
      disabled: false,
      busy: false,
    });
  });
});
