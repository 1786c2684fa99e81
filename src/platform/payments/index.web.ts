import type { ComponentType } from 'react';

import {
  CardFormGone,
  PaymentError,
  type BillingDetails,
  type CardInputProps,
  type PaymentClient,
  type PaymentClientOptions,
} from './types';
import { settings } from '../../config';
import { fetchedWhenDrawn } from '../later';
import { log } from '../logger';

// The entry gives the client its options before the first screen; the card form and its rules are
// needed by the card steps only, so they are fetched when the form is first drawn.
const cardForm = () => import('./StandInCardForm');
const CardInput = fetchedWhenDrawn(() =>
  cardForm().then((m) => ({ default: m.StandInCardForm as ComponentType<object> })),
) as ComponentType<CardInputProps>;

// The browser build talks to the local stack's payment stand-in, which lives beside the backend
// and answers as the payment service does. Options are recorded for the requests it sends.
export const recorded: { options?: PaymentClientOptions; account?: string } = {};

/**
 * Reads a property of a parsed answer of unknown shape. Anything that is not an object gives
 * undefined, so calls can be nested: for the answer `null`, error and then message both come out
 * undefined.
 */
function field(record: unknown, name: string): unknown {
  return record && typeof record === 'object' ? (record as Record<string, unknown>)[name] : undefined;
}

/**
 * An error status does not throw here but comes back as ok: false with its text; a network failure
 * or the timeout rejects.
 */
async function post(body: string): Promise<{ ok: boolean; text: string }> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), settings.requestTimeoutMs);
  try {
    const response = await fetch(`${settings.apiUrl}stripe-standin/payment_methods`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        authorization: `Bearer ${recorded.options?.publishableKey ?? ''}`,
      },
      body,
      signal: controller.signal,
    });
    // Awaited inside the try, so the timeout also covers reading the body and not just the wait
    // for the headers.
    return { ok: response.ok, text: await response.text() };
  } finally {
    clearTimeout(timer);
  }
}

export const payments = {
  setOptions(options) {
    recorded.options = options;
  },
  setStripeAccount(accountId) {
    recorded.account = accountId;
  },
  CardInput,
  async createCardPaymentMethod(billing: BillingDetails): Promise<string> {
    const { typedCard, digitsOf, parseExpiry } = await cardForm();
    const card = typedCard();
    if (!card) throw new CardFormGone();
    const expiry = parseExpiry(card.expiry);
    if (!expiry) throw new PaymentError("Your card's expiration date is invalid.");
    const body = JSON.stringify({
      type: 'card',
      card: { number: digitsOf(card.number), expMonth: expiry.month, expYear: expiry.year, cvc: card.cvc },
      billingDetails: billing,
    });
    let answer: { ok: boolean; text: string };
    try {
      answer = await post(body);
    } catch (e) {
      log.failure('createCardPaymentMethod', e);
      throw new PaymentError('The payment service could not be reached.');
    }
    let record: unknown;
    try {
      record = JSON.parse(answer.text);
    } catch {
      throw new PaymentError('The payment service gave an answer that could not be read.');
    }
    const refusal = field(field(record, 'error'), 'message');
    if (typeof refusal === 'string' && refusal) throw new PaymentError(refusal);
    const id = field(record, 'id');
    if (!answer.ok || typeof id !== 'string' || !id) {
      throw new PaymentError('The payment service gave no payment method.');
    }
    return id;
  },
} satisfies PaymentClient;

export type { PaymentClient };
export { CardFormGone, PaymentError };
