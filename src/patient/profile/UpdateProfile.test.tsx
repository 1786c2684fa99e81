/*
 * Tests the profile form with a mocked account service and a store whose user record can be
 * replaced during a test. The usual path is to open the screen, edit fields by their label, press
 * the button, check the data passed to the mock, and then release the held answer. Further tests
 * cover the date picker on both platforms, the required fields, refusals, and filling the form
 * again from a changed record.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { UpdateProfile } from './UpdateProfile';
import { updateUserDetails } from '../../service/account';
import { setUser } from '../../state/store/actions';
import { holdAnswers } from '../../test/heldAnswers';
import { newStore } from '../../service/fake';
import { renderScreen } from '../../test/render';

jest.mock('../../service/account', () => ({ updateUserDetails: jest.fn() }));

const update = jest.mocked(updateUserDetails);

/**
 * The record's formats differ from the form's on purpose: the date is year first, the gender in
 * lower case, and the Medicare number is a number.
 */
const USER = {
  role: 2,
  patient_id: 7,
  cognito_username: 'demo-patient',
  fname: 'Olivia',
  lname: 'Bennett',
  preferred_username: 'Liv',
  dob: '1988-03-05',
  gender: 'female',
  email: 'olivia@kestrel.test',
  phone_number: '+61412345678',
  medicare: 2953140681,
};

/**
 * The answer inside the promise that the service's thunk returns.
 */
type Answer = Awaited<ReturnType<ReturnType<typeof updateUserDetails>>>;
const answers = () => holdAnswers<Answer>(update);

/**
 * Tests pass `{ ...USER, ... }` to change single fields. The store is returned with the render
 * result, so a test can dispatch to it later.
 */
function open(user: object = USER) {
  const store = newStore({ user: { user: user as never, userLogin: {}, notificationToken: '' } });
  return renderScreen('UpdateProfile', UpdateProfile, { store, goesTo: ['PatientProfile'] });
}

const field = (label: string) => screen.getByLabelText(label);
/**
 * Calls the refresh handler directly instead of imitating a pull. `act` is needed because the
 * handler changes state outside `fireEvent`.
 */
const pullDown = () => act(() => screen.getByTestId('update-profile').props.refreshControl.props.onRefresh());
const saveButton = () => screen.getByRole('button', { name: 'Update Profile' });

describe('update profile', () => {
  it('fills the form from the record and sends the details without email and phone number', async () => {
    const answer = answers();
    // An `undefined` provider must be sent as the empty text, as the expected data below shows.
    open({ ...USER, provider_name: undefined });
    expect(field('First Name').props.value).toBe('Olivia');
    // The stored '1988-03-05' is shown day first.
    expect(screen.getByRole('button', { name: 'DOB' })).toHaveTextContent('05-03-1988');
    expect(screen.getByRole('button', { name: 'Gender' })).toHaveTextContent('Female');
    expect(field('Email').props.readOnly).toBe(true);

    fireEvent.changeText(field('Last Name'), 'Bennett-Moore');
    fireEvent.press(screen.getByRole('button', { name: 'Gender' }));
    fireEvent.press(screen.getByRole('menuitem', { name: 'Others' }));
    fireEvent.press(saveButton());
    // The first request is still pending, so this second press must not send another one.
    fireEvent.press(saveButton());
    expect(update).toHaveBeenCalledTimes(1);
    // `toEqual` compares the whole object, so an email or phone number that slipped in would fail
    // here. `username` comes from `cognito_username`, while the "User Name" field edits
    // `preferred_username`.
    expect(update.mock.calls[0]?.[0]).toEqual({
      fname: 'Olivia',
      lname: 'Bennett-Moore',
      username: 'demo-patient',
      preferred_username: 'Liv',
      medicare: '2953140681',
      dob: '05-03-1988',
      gender: 'others',
      patient_id: 7,
      provider_name: '',
      insurance_number: '',
    });

    await answer({ status: true });
    expect(screen.getByText('Profile details updated successfully')).toBeVisible();
    fireEvent.press(screen.getByRole('button', { name: 'Ok' }));
    expect(await screen.findByTestId('at-PatientProfile')).toBeTruthy();
  });

  it('without a date of birth waits for one picked no later than today', () => {
    answers();
    // An all-zero date in the record stands for no date, so the picker shows its placeholder and
    // the button waits.
    open({ ...USER, dob: '0000-00-00', medicare: undefined });
    expect(screen.getByRole('button', { name: 'DOB' })).toHaveTextContent('Select DOB');
    expect(saveButton()).toBeDisabled();

    fireEvent.press(screen.getByRole('button', { name: 'DOB' }));
    const picker = screen.getByTestId('profile-dob-picker');
    // The limit is taken when the screen is drawn, which is before this line runs, so it can't be
    // later than the present time.
    expect(picker.props.maximumDate.getTime()).toBeLessThanOrEqual(Date.now());
    // The two platforms confirm differently: Android within the system dialog, the other with a
    // button of the app. Both branches must end with the same date.
    if (Platform.OS === 'android') {
      // The system dialog carries the buttons: its "Confirm" answers with the date set.
      expect(picker.props.positiveButton).toEqual({ label: 'Confirm' });
      expect(picker.props.negativeButton).toEqual({ label: 'Cancel' });
      // A dismissed dialog takes nothing.
      fireEvent(picker, 'onChange', { type: 'dismissed' }, new Date(1990, 6, 14));
      // The dismissed event also carried a date, so this shows that the event's type decides and
      // not the presence of a date.
      expect(screen.getByRole('button', { name: 'DOB' })).toHaveTextContent('Select DOB');
      fireEvent.press(screen.getByRole('button', { name: 'DOB' }));
      fireEvent(screen.getByTestId('profile-dob-picker'), 'onChange', { type: 'set' }, new Date(1990, 6, 14));
      expect(screen.queryByTestId('profile-dob-picker')).toBeNull();
    } else {
      // Here the change event merely moves the picker, so the form must still be incomplete.
      fireEvent(picker, 'onChange', { type: 'set' }, new Date(1990, 6, 14));
      // Nothing is taken before "Confirm".
      expect(saveButton()).toBeDisabled();
      fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
    }
    // JavaScript counts months from 0, so `new Date(1990, 6, 14)` is 14 July.
    expect(screen.getByRole('button', { name: 'DOB' })).toHaveTextContent('14-07-1990');

    fireEvent.press(saveButton());
    // Checks just these two fields. The record had no Medicare number, which must be sent as the
    // empty text.
    expect(update.mock.calls[0]?.[0]).toMatchObject({ dob: '14-07-1990', medicare: '' });
  });

  // Each row gives a label and whether clearing that field must block saving; the provider is
  // optional.
  it.each([
    ['User Name', true],
    ['First Name', true],
    ['Provider Name', false],
  ])('clearing "%s" disables the button: %p', (label, disabled) => {
    // The provider is filled first, so that clearing it is a real change.
    open({ ...USER, provider_name: 'Bupa' });
    fireEvent.changeText(field(label), '');
    expect(saveButton().props.accessibilityState.disabled).toBe(disabled);
  });

  it('a refusal shows its message under the form and keeps the edits; no answer changes nothing', async () => {
    let answer = answers();
    open();
    // The trailing space must still be there after the refusal, which shows that the typed text is
    // not trimmed in the form.
    fireEvent.changeText(field('First Name'), 'Liv ');
    fireEvent.press(saveButton());
    await answer({ status: false, auth: 1, message: 'Please enter your first and last name.' });
    expect(screen.getByText('Please enter your first and last name.')).toBeVisible();
    expect(field('First Name').props.value).toBe('Liv ');

    answer = answers();
    fireEvent.press(saveButton());
    // `undefined` stands for a request that got no answer: the button becomes usable again and no
    // success is shown.
    await answer(undefined);
    expect(saveButton()).toBeEnabled();
    expect(screen.queryByText('Profile details updated successfully')).toBeNull();
  });

  it('follows the stored record when it is filled again, and says when there is none', async () => {
    const { store } = open();
    // This edit is lost on purpose: filling the form again replaces it with the stored value.
    fireEvent.changeText(field('First Name'), 'unsaved');
    act(() => {
      store.dispatch(setUser({ ...USER, fname: 'Olive' }));
    });
    pullDown();
    expect(field('First Name').props.value).toBe('Olive');

    // Without a record the form cannot be filled, and a message has to say so.
    act(() => {
      store.dispatch(setUser(null as never));
    });
    pullDown();
    expect(screen.getByText('No user record is stored on this device.')).toBeVisible();
  });
});
