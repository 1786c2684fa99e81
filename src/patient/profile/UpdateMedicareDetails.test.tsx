/*
 * Exercises the Medicare form against a mocked update service whose answers are held until the
 * test releases them. The tests cover what is shown from the stored user, exactly what is sent,
 * where the success prompt leads, and how refusals appear, both the backend's and those made
 * before anything is sent.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { UpdateMedicareDetails } from './UpdateMedicareDetails';
import { updateMedicareDetails } from '../../service/account';
import { holdAnswers } from '../../test/heldAnswers';
import { newStore } from '../../service/fake';
import { paramsAt, renderScreen } from '../../test/render';

jest.mock('../../service/account', () => ({ updateMedicareDetails: jest.fn() }));

const update = jest.mocked(updateMedicareDetails);
/**
 * The type peels the operation down to its answer: the call returns a thunk, the thunk a promise,
 * and Awaited gives its value. Call it before the press, so that the request meets a held answer.
 */
const answers = () => holdAnswers<Awaited<ReturnType<ReturnType<typeof updateMedicareDetails>>>>(update);

/**
 * The cast lets each test store only the user fields it needs, in whatever type it wants to try.
 */
function open(user: object) {
  const store = newStore({ user: { user: user as never, userLogin: {}, notificationToken: '' } });
  return renderScreen('UpdateMedicareDetails', UpdateMedicareDetails, { store, goesTo: ['PatientHome'] });
}

const saveButton = () => screen.getByRole('button', { name: 'Update Medicare' });

describe('Medicare details', () => {
  it('shows a numeric card number as text and sends exactly number, patient and reference', async () => {
    const answer = answers();
    open({ patient_id: 7, medicare: 2953140681, reference: 1, fname: 'Olivia' });
    expect(screen.getByLabelText('Medicare No').props.value).toBe('2953140681');
    expect(screen.getByText('Eg: 1 or 2')).toBeVisible();
    fireEvent.press(saveButton());
    // toEqual makes this exact: fname stays out, both fields go as text, and patient_id keeps its
    // number type.
    expect(update.mock.calls[0]?.[0]).toEqual({ medicare: '2953140681', patient_id: 7, reference: '1' });

    await answer({ status: true });
    expect(screen.getByText('Medicare details updated successfully')).toBeVisible();
    fireEvent.press(screen.getByRole('button', { name: 'Ok' }));
    expect(await screen.findByTestId('at-PatientHome')).toBeTruthy();
    expect(paramsAt('PatientHome')).toEqual({ screen: 'VisitType', pop: true });
  });

  it('needs both fields, and shows a refusal under the button', async () => {
    const answer = answers();
    open({ patient_id: 7 });
    expect(screen.getByLabelText('Medicare No').props.value).toBe('');
    fireEvent.changeText(screen.getByLabelText('Medicare No'), '2123456701');
    expect(saveButton()).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('Reference'), '1');
    fireEvent.press(saveButton());
    await answer({ status: false, message: 'This Medicare card is not registered.' });
    expect(screen.getByText('This Medicare card is not registered.')).toBeVisible();
    expect(screen.getByLabelText('Medicare No').props.value).toBe('2123456701');

    // A second refusal, this time without a message, has to fall back to a general text.
    const again = answers();
    fireEvent.press(saveButton());
    await again({ status: false });
    expect(screen.getByText('Something went wrong. Please try again.')).toBeVisible();
  });

  // The ninth digit checks the first eight, weighted 1, 3, 7, 9, 1, 3, 7, 9 and summed, modulo 10.
  // For 21234567 the sum is 170, so 0 is right and the 1 in 2123456711 is wrong. For 71234567 it
  // is 175 and the 5 fits, so only the first digit makes that number fail.
  it.each([
    ['a short number', '1234', '1', 'Please enter a valid Medicare card number.'],
    ['a wrong check digit', '2123456711', '1', 'Please enter a valid Medicare card number.'],
    ['a first digit out of range', '7123456751', '1', 'Please enter a valid Medicare card number.'],
    ['reference 0', '2123456701', '0', 'Please enter the reference number (1 to 9) beside your name.'],
  ])('refuses %s without sending it, and keeps what was typed', (_label, medicare, reference, text) => {
    open({ patient_id: 7 });
    fireEvent.changeText(screen.getByLabelText('Medicare No'), medicare);
    fireEvent.changeText(screen.getByLabelText('Reference'), reference);
    fireEvent.press(saveButton());
    expect(update).not.toHaveBeenCalled();
    expect(screen.getByText(text)).toBeVisible();
    expect(screen.getByLabelText('Medicare No').props.value).toBe(medicare);
    expect(screen.getByLabelText('Reference').props.value).toBe(reference);
  });
});
