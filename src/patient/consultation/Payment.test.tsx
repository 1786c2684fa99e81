import { act, fireEvent, screen } from '@testing-library/react-native';

import { Payment } from './Payment';
import { cancelVisitPatient } from '../../service/account';
import { payment } from '../../service/consultation';
import { stackNavigator } from '../../state/stackNavigator';
import { answer, deferred } from '../../test/operations';
import { renderScreen } from '../../test/render';

jest.mock('../../service/consultation', () => ({ payment: jest.fn() }));
jest.mock('../../service/account', () => ({ cancelVisitPatient: jest.fn() }));
jest.mock('../../state/stackNavigator', () => jest.requireActual('../../test/mocks/stackNavigator'));
jest.mock('../../platform/logger', () => jest.requireActual('../../test/mocks/logger'));

const PATIENT_DATA = {
  cognito_username: 'olivia',
  cognito_doctorname: 'dr-reyes',
  aptmt_id: 90,
  patient_id: 7,
  request_id: 31,
  aptmtStatus: false,
};
const CANCEL_DATA = { patient_id: 7, request_id: 31 };
const SUCCESS = 'Payment has been successfully completed';
const intent = (status: string) => ({ status: true, paymentIntent: { status } });

const settle = () => act(async () => {});

async function open(billing_type = 'card') {
  const view = renderScreen('PatientPayment', Payment, {
    params: { patientData: PATIENT_DATA, cancelData: CANCEL_DATA, billing_type, default_amount: 45 },
    goesTo: ['PatientHome'],
  });
  await settle();
  return view;
}
const press = (name: string) => fireEvent.press(screen.getAllByRole('button', { name }).at(-1)!);

it('shows the amount with the dollar sign right after it', async () => {
  await open();
  expect(screen.getByText('Payment Details ')).toBeTruthy();
  expect(screen.getByText('Amount:  45$')).toBeTruthy();
});

it('billed to Medicare, offers "Join Room" at once, with the conference data unchanged', async () => {
  await open('medicare');
  expect(screen.queryByRole('button', { name: 'Pay' })).toBeNull();
  press('Join Room');
  expect(stackNavigator.navigate).toHaveBeenCalledWith('PatientVideo', PATIENT_DATA);
});

describe('paying', () => {
  it('a payment that succeeded shows the prompt, whose "Join Room" opens the conference', async () => {
    answer(payment, intent('succeeded'));
    await open();
    press('Pay');
    await settle();
    expect(payment).toHaveBeenCalledWith({ patient_id: 7, aptmt_id: 90 });
    expect(screen.getByText(SUCCESS)).toBeTruthy();
    press('Join Room');
    expect(stackNavigator.navigate).toHaveBeenCalledWith('PatientVideo', PATIENT_DATA);
  });

  it.each([
    ['an intent that needs the holder', intent('requires_action'), 'Error:    requires_action'],
    ['an intent still processing', intent('processing'), 'Error:    processing'],
    ['a refusal', { status: false, message: 'Your card was declined.' }, 'Error:    Your card was declined.'],
    ['a refusal without a word', { status: false }, 'Error:    The payment did not go through.'],
  ])('%s shows the error line and no prompt; "Pay" can be pressed again', async (_l, reply, line) => {
    answer(payment, reply, intent('succeeded'));
    await open();
    press('Pay');
    await settle();
    expect(screen.getByText(line)).toBeTruthy();
    expect(screen.queryByText(SUCCESS)).toBeNull();
    press('Pay');
    await settle();
    expect(screen.queryByText(line)).toBeNull();
    expect(screen.getByText(SUCCESS)).toBeTruthy();
  });

  it('ignores presses while a payment runs, so a double tap charges once', async () => {
    const running = deferred<ReturnType<typeof intent>>();
    answer(payment, running.promise, intent('succeeded'));
    await open();
    press('Pay');
    press('Pay');
    expect(payment).toHaveBeenCalledTimes(1);
    await act(async () => running.resolve(intent('requires_payment_method')));
    press('Pay');
    await settle();
    expect(payment).toHaveBeenCalledTimes(2);
  });

  it('with no answer only ends the busy state', async () => {
    answer(payment, undefined);
    await open();
    press('Pay');
    await settle();
    expect(screen.queryByText(/Error:/)).toBeNull();
    expect(screen.getByRole('button', { name: 'Pay' })).toBeEnabled();
  });
});

describe('cancel', () => {
  it('withdraws the request and returns home', async () => {
    answer(cancelVisitPatient, { status: true });
    const { current } = await open();
    press('Cancel');
    await settle();
    expect(cancelVisitPatient).toHaveBeenCalledWith(CANCEL_DATA);
    expect(current()?.name).toBe('PatientHome');
  });

  it('refused, shows why and stays', async () => {
    answer(cancelVisitPatient, { status: false, message: 'This consultation has already been completed.' });
    const { current } = await open();
    press('Cancel');
    await settle();
    expect(screen.getByText('Error:    This consultation has already been completed.')).toBeTruthy();
    expect(current()?.name).toBe('PatientPayment');
  });
});
