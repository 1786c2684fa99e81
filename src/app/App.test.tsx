/*
 * Renders the whole App with the launcher and the payment client mocked, to check what it does
 * around the restoration of the persisted state. One test holds the storage read open, looks at
 * the empty screen, then releases the read; the other draws twice and expects no call to the
 * payment setup.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';

import App from './App';
import { payments } from '../platform/payments';

jest.mock('../platform/payments', () => ({
  payments: { setOptions: jest.fn(), setStripeAccount: jest.fn(), createCardPaymentMethod: jest.fn() },
}));
jest.mock('./MainApp', () => {
  const { Text } = jest.requireActual('react-native');
  return { MainApp: () => <Text>launcher</Text> };
});

describe('App', () => {
  it('shows nothing at all until the stored state is back, then the launcher', async () => {
    // Does nothing until the read of persist:root starts, when the promise's executor puts its
    // resolve here. Calling it with null then answers that nothing was stored, which lets the gate
    // open.
    let restore: (text: string | null) => void = () => {};
    jest
      .spyOn(AsyncStorage, 'getItem')
      // Only the stored state is held back; the push wrapper's own read answers at once.
      .mockImplementation((key) =>
        key === 'persist:root'
          ? new Promise<string | null>((resolve) => (restore = resolve))
          : Promise.resolve(null),
      );
    render(<App />);
    // Everything but the held-back read has run.
    await act(async () => {});
    expect(screen.queryByText('launcher')).toBeNull();
    expect(screen.queryByLabelText('Loading')).toBeNull();

    await act(async () => restore(null));
    expect(screen.getByText('launcher')).toBeTruthy();
  });

  it('draws without setting up the payment client: that is done once, before the first screen', () => {
    render(<App />).rerender(<App />);
    expect(payments.setOptions).not.toHaveBeenCalled();
    expect(payments.setStripeAccount).not.toHaveBeenCalled();
  });
});
