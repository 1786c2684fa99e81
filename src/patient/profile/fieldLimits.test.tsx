/*
 * Renders the profile forms over a stored user and checks the limits on their input: a length cap
 * on the text fields, digits only in the postcode, and no saving with a blank billing contact.
 * `open` builds a new store from the same `USER` each time, so the forms start out filled. The
 * services are mocks without answers, as these tests never press a save button.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { TextInput } from 'react-native';

import { BillingDetails } from './BillingDetails';
import { CardFormScreen } from './CardFormScreen';
import { UpdateDeliveryAddress } from './UpdateDeliveryAddress';
import { UpdateMedicareDetails } from './UpdateMedicareDetails';
import { UpdateProfile } from './UpdateProfile';
import { newStore } from '../../service/fake';
import { renderScreen } from '../../test/render';

jest.mock('../../platform/payments', () => jest.requireActual('../../platform/payments/index.web'));
jest.mock('../../service/account', () => ({
  updateUserAddress: jest.fn(),
  updateUserDetails: jest.fn(),
  updateMedicareDetails: jest.fn(),
}));
jest.mock('../../service/consultation', () => ({ createPaymentMethod: jest.fn() }));

const USER = {
  role: 2,
  patient_id: 7,
  fname: 'Olivia',
  lname: 'Bennett',
  block: 'Unit 4',
  street: '27 Ocean Ave',
  city: 'Sydney',
  state: 'New South Wales',
  country: 'AU',
  pincode: '2000',
  email: 'olivia@kestrel.test',
  phone_number: '+61412345678',
};

function open(name: string, component: ComponentType<never>, params?: object) {
  const store = newStore({ user: { user: USER as never, userLogin: {}, notificationToken: '' } });
  return renderScreen(name, component, { store, params });
}

/**
 * Lets the billing step open without the card form before it; the empty card is enough because
 * nothing is saved.
 */
const CARD = { payment_method: { type: 'card', card: {}, billingDetails: { name: 'Olivia Bennett' } } };

describe('field lengths', () => {
  it.each([
    ['UpdateProfile', UpdateProfile, undefined, { 'First Name': 100, 'Last Name': 100, 'User Name': 64 }],
    ['UpdateDeliveryAddress', UpdateDeliveryAddress, undefined, { Street: 100, City: 60, Pincode: 4 }],
    ['UpdateMedicareDetails', UpdateMedicareDetails, undefined, { 'Medicare No': 10, Reference: 1 }],
    ['AddBillingDetails', BillingDetails, CARD, { 'Phone Number (Including Country Code)': 20 }],
    ['AddPaymentMethod', CardFormScreen, undefined, { "CARDHOLDER'S NAME": 100 }],
  ] as const)('every field of %s takes a bounded text', async (name, component, params, caps) => {
    open(name, component as ComponentType<never>, params);
    await act(async () => {});
    const fields = screen.UNSAFE_getAllByType(TextInput);
    expect(fields.length).toBeGreaterThan(0);
    for (const field of fields) {
      // The label is compared with itself so that a failure names the field that lacks a limit.
      expect([field.props.accessibilityLabel, field.props.maxLength]).toEqual([
        field.props.accessibilityLabel,
        expect.any(Number),
      ]);
      expect(field.props.maxLength).toBeLessThanOrEqual(256);
    }
    // The loop above accepts anything up to 256; here the listed fields must have their exact cap.
    for (const [label, cap] of Object.entries(caps)) {
      expect(screen.getByLabelText(label).props.maxLength).toBe(cap);
    }
  });
});

describe('an Australian postcode', () => {
  // Saving takes four ASCII digits. "20a0" loses its letter and is left with three, full-width
  // digits are dropped rather than converted, and the blanks around 3000 are removed.
  it.each([
    ['2000', '2000', true],
    ['20a0', '200', false],
    ['２０００', '', false],
    [' 3000 ', '3000', true],
  ])('typed as %p is kept as %p (save enabled: %p)', (typed, kept, enabled) => {
    open('UpdateDeliveryAddress', UpdateDeliveryAddress);
    // `fireEvent` calls the change handler directly, so `maxLength` cuts nothing off: all six
    // characters of " 3000 " reach the form.
    fireEvent.changeText(screen.getByLabelText('Pincode'), typed);
    expect(screen.getByLabelText('Pincode').props.value).toBe(kept);
    const save = screen.getByRole('button', { name: 'Update Delivery Address' });
    if (enabled) expect(save).toBeEnabled();
    else expect(save).toBeDisabled();
  });
});

describe('the billing contact', () => {
  it.each([
    ['Phone Number (Including Country Code)', '   '],
    ['Email', ' '],
    ['Postal Pincode', '\t'],
  ])('%s of blanks alone does not enable "Save"', (label, blanks) => {
    open('AddBillingDetails', BillingDetails, CARD);
    // Enabled at first, which shows that the blanks alone disable it afterwards.
    expect(screen.getByRole('button', { name: 'Save' })).toBeEnabled();
    fireEvent.changeText(screen.getByLabelText(label), blanks);
    expect(screen.getByRole('button', { name: 'Save' })).toBeDisabled();
  });
});
