import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  brandOf,
  cvcValid,
  digitsOf,
  expiryValid,
  formatExpiry,
  formatNumber,
  numberValid,
  parseExpiry,
} from './cardRules';
import type { CardInputProps } from './types';

// What the card request reads of the typed card, with the form's code.
export { digitsOf, parseExpiry } from './cardRules';

/**
 * The text as shown in the fields: the number keeps its spaces and the expiry its slash, so
 * readers have to strip or parse them.
 */
export interface TypedCard {
  number: string;
  expiry: string;
  cvc: string;
}

// The card form that is mounted now. The card stays in the form's own state and is read from here
// only when the payment method is created, as the phone SDK reads its card field.
let mounted: (() => TypedCard) | undefined;

/**
 * Undefined when no form is mounted; otherwise the card as it stands at the moment of the call,
 * which may be incomplete.
 */
export function typedCard(): TypedCard | undefined {
  return mounted?.();
}

const MESSAGES = {
  number: 'Your card number is incorrect.',
  expiry: "Your card's expiration date is invalid.",
  cvc: "Your card's security code is invalid.",
} as const;

/**
 * Inside the component `Field` is also the input component passed as a prop; types and values have
 * separate names, so `field: Field` still means this union.
 */
type Field = keyof typeof MESSAGES;

/**
 * The security code is judged by the brand of the number: 123 passes for a number starting with 4
 * but fails for one starting with 34 or 37, which needs four digits. Editing the number can thus
 * change the verdict on the code.
 */
function problems(card: TypedCard): Record<Field, boolean> {
  const digits = digitsOf(card.number);
  return {
    number: !numberValid(digits),
    expiry: !expiryValid(card.expiry),
    cvc: !cvcValid(card.cvc, brandOf(digits)),
  };
}

/** The browser build's card form: it sends the card to the local stack's payment stand-in only. */
export function StandInCardForm({ onChange, Field, disabled, testID = 'card-input' }: CardInputProps) {
  const [card, setCard] = useState<TypedCard>({ number: '', expiry: '', cvc: '' });
  // Which fields have lost focus at least once; nothing sets them back to false.
  const [left, setLeft] = useState<Record<Field, boolean>>({ number: false, expiry: false, cvc: false });
  // The latest card outside the render cycle. The reader below is created once, so reading the
  // `card` state there would give the empty card of the first render.
  const current = useRef(card);

  useEffect(() => {
    const read = () => current.current;
    mounted = read;
    return () => {
      // Clears only its own registration: if another form has mounted meanwhile, its reader stays
      // in place.
      if (mounted === read) mounted = undefined;
    };
  }, []);

  // Works on `next` throughout, as setCard shows only at the next render. With "4242 4" typed the
  // digits are 42424, so last4 is already "2424" while complete is still false. The year is passed
  // on as typed: 12/30 gives 30.
  const change = (field: Field, value: string) => {
    const next = { ...current.current, [field]: value };
    current.current = next;
    setCard(next);
    const digits = digitsOf(next.number);
    const bad = problems(next);
    const expiry = parseExpiry(next.expiry);
    onChange({
      complete: !bad.number && !bad.expiry && !bad.cvc,
      brand: brandOf(digits),
      last4: digits.length >= 4 ? digits.slice(-4) : undefined,
      expMonth: expiry?.month,
      expYear: expiry?.year,
    });
  };

  const bad = problems(card);
  // An error shows only for a field that was left, is not empty and is invalid, so a first entry
  // is not faulted halfway through typing.
  const hint = (field: Field) => (left[field] && card[field] && bad[field] ? MESSAGES[field] : undefined);
  const leave = (field: Field) => () => setLeft((was) => ({ ...was, [field]: true }));

  return (
    <View testID={testID}>
      <Field
        label="CARD NUMBER"
        tone="light"
        required
        testID={`${testID}-number`}
        value={card.number}
        onChangeText={(text) => change('number', formatNumber(text))}
        onBlur={leave('number')}
        hint={hint('number')}
        placeholder="4242 4242 4242 4242"
        keyboardType="number-pad"
        autoComplete="cc-number"
        editable={!disabled}
      />
      <View style={styles.row}>
        <View style={styles.half}>
          <Field
            label="EXPIRY"
            tone="light"
            required
            testID={`${testID}-expiry`}
            value={card.expiry}
            onChangeText={(text) => change('expiry', formatExpiry(text))}
            onBlur={leave('expiry')}
            hint={hint('expiry')}
            placeholder="MM/YY"
            keyboardType="number-pad"
            autoComplete="cc-exp"
            editable={!disabled}
          />
        </View>
        <View style={styles.half}>
          <Field
            label="CVC/CCV"
            tone="light"
            required
            testID={`${testID}-cvc`}
            value={card.cvc}
            onChangeText={(text) => change('cvc', digitsOf(text).slice(0, 4))}
            onBlur={leave('cvc')}
            hint={hint('cvc')}
            placeholder="CVC"
            keyboardType="number-pad"
            autoComplete="cc-csc"
            secureTextEntry
            editable={!disabled}
          />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 12 },
  // Two equal columns whatever their fields would like to be: they share the row, never overflow it.
  half: { flex: 1, flexBasis: 0, minWidth: 0 },
});
