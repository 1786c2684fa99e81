/*
 * Tests the delivery address form against a store holding one user, with the account service
 * replaced by a mock. A test calls `answers()` before it presses the button, so that the request
 * stays pending until the test supplies its answer, and then looks at the result. Between them the
 * tests cover the list of states, the data sent, the rule that enables the button, and a refusal.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { UpdateDeliveryAddress } from './UpdateDeliveryAddress';
import { updateUserAddress } from '../../service/account';
import { holdAnswers } from '../../test/heldAnswers';
import { newStore } from '../../service/fake';
import { renderScreen } from '../../test/render';

// Jest lifts this call above the imports, so the screen receives the mock as well. The factory
// offers this one function; another import from the service would be `undefined`.
jest.mock('../../service/account', () => ({ updateUserAddress: jest.fn() }));

const update = jest.mocked(updateUserAddress);
/**
 * Unwraps the service's type step by step: the function returns a thunk, the thunk a promise, and
 * the promise the answer.
 */
const answers = () => holdAnswers<Awaited<ReturnType<ReturnType<typeof updateUserAddress>>>>(update);

/**
 * The empty `state` keeps the form incomplete at first, and the empty `country` exercises the
 * fallback to AU.
 */
const USER = {
  role: 2,
  patient_id: 7,
  block: 'Unit 4',
  street: '27 Ocean Ave',
  city: 'Sydney',
  state: '',
  country: '',
  pincode: '2000',
};

function open(user: object = USER) {
  const store = newStore({ user: { user: user as never, userLogin: {}, notificationToken: '' } });
  return renderScreen('UpdateDeliveryAddress', UpdateDeliveryAddress, { store, goesTo: ['PatientProfile'] });
}

const saveButton = () => screen.getByRole('button', { name: 'Update Delivery Address' });
const stateButton = () => screen.getByRole('button', { name: 'State' });

describe('delivery address', () => {
  it('offers the six states and both territories, and sends the whole address with country AU', async () => {
    const answer = answers();
    open();
    expect(screen.getByLabelText('Country').props.value).toBe('AU');
    expect(saveButton()).toBeDisabled();

    fireEvent.press(stateButton());
    // Compares the order too, so the territories must stay after the states.
    expect(screen.getAllByRole('menuitem').map((item) => item.props.accessibilityLabel)).toEqual([
      'New South Wales',
      'Queensland',
      'South Australia',
      'Tasmania',
      'Victoria',
      'Western Australia',
      'Australian Capital Territory',
      'Northern Territory',
    ]);
    fireEvent.press(screen.getByRole('menuitem', { name: 'Australian Capital Territory' }));
    expect(stateButton()).toHaveTextContent('Australian Capital Territory');

    fireEvent.press(saveButton());
    expect(update).toHaveBeenCalledWith({
      block: 'Unit 4',
      street: '27 Ocean Ave',
      city: 'Sydney',
      state: 'Australian Capital Territory',
      country: 'AU',
      pincode: '2000',
      patient_id: 7,
    });
    await answer({ status: true });
    fireEvent.press(screen.getByRole('button', { name: 'Ok' }));
    expect(await screen.findByTestId('at-PatientProfile')).toBeTruthy();
  });

  it.each(['Unit/Block', 'Street', 'City', 'Pincode'])('an empty "%s" keeps the button disabled', (label) => {
    // With the state filled in the form is complete, so the field cleared next is the sole reason
    // for the disabled button.
    open({ ...USER, state: 'Victoria' });
    expect(saveButton()).toBeEnabled();
    fireEvent.changeText(screen.getByLabelText(label), '');
    expect(saveButton()).toBeDisabled();
  });

  it('a refusal shows its message and keeps the edits', async () => {
    const answer = answers();
    open({ ...USER, state: 'Victoria' });
    // Two spaces are not an empty text, so the button stays enabled and the refusal has to come
    // from the answer.
    fireEvent.changeText(screen.getByLabelText('Street'), '  ');
    fireEvent.press(saveButton());
    await answer({ status: false, message: 'Please enter the street, city, state and postcode.' });
    expect(screen.getByText('Please enter the street, city, state and postcode.')).toBeVisible();
    expect(screen.getByLabelText('Street').props.value).toBe('  ');
    expect(screen.queryByText('Delivery address updated successfully')).toBeNull();
  });
});
