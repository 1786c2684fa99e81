import type { ComponentType } from 'react';
import type { TextInputProps } from 'react-native';

export interface PaymentClientOptions {
  publishableKey: string;
  merchantIdentifier: string;
  androidPayMode: 'test' | 'production';
}

export interface BillingDetails {
  name?: string;
  email?: string;
  phone?: string;
  address?: {
    line1?: string;
    line2?: string;
    city?: string;
    state?: string;
    postalCode?: string;
    country?: string;
  };
}

/**
 * What the card-input control tells the screen on every change: whether the card is complete and
 * valid, and what may be shown of it. Never the number or the security code.
 */
export interface CardDetails {
  complete: boolean;
  brand?: string;
  last4?: string;
  expMonth?: number;
  expYear?: number;
}

/**
 * One field of a card form drawn by the app itself (the browser's): the screen hands in the app's
 * own form field, so that the adapter draws no widget of its own.
 */
export interface CardFieldProps extends Pick<
  TextInputProps,
  'value' | 'placeholder' | 'keyboardType' | 'autoComplete' | 'secureTextEntry' | 'editable' | 'onBlur'
> {
  label: string;
  tone: 'light';
  required: boolean;
  hint?: string;
  testID: string;
  onChangeText(text: string): void;
}

export interface CardInputProps {
  onChange(details: CardDetails): void;
  /** Draws each field of a card form the app draws itself; the phone's card field has its own. */
  Field: ComponentType<CardFieldProps>;
  disabled?: boolean;
  testID?: string;
}

/** The card payment client. Card data goes to the payment service only, never to our backend. */
export interface PaymentClient {
  setOptions(options: PaymentClientOptions): void;
  setStripeAccount(accountId: string): void;
  /**
   * The card-input control (card number, expiry, security code). It keeps the card to itself; it
   * must stay mounted until `createCardPaymentMethod` has answered.
   */
  CardInput: ComponentType<CardInputProps>;
  /**
   * Creates a card payment method at the payment service from the card held by the mounted
   * `CardInput`, with this billing contact; yields its id. A refusal or a lost connection rejects
   * with a message for the user.
   */
  createCardPaymentMethod(billing: BillingDetails): Promise<string>;
}

/** The payment service refused, or could not be reached; the message is for the user. */
export class PaymentError extends Error {
  override name = 'PaymentError';
}

/** What a person is told when the card they typed is no longer there to be sent. */
export const ENTER_CARD_AGAIN =
  'Please enter your card again: its details are not kept when the page is reloaded.';

/**
 * No card-input control holds a card (the browser's page was reloaded on the billing step, and a
 * card is never kept anywhere else): the card has to be typed again.
 */
export class CardFormGone extends PaymentError {
  override name = 'CardFormGone';
  constructor() {
    super(ENTER_CARD_AGAIN);
  }
}
