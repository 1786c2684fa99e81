import { StackActions, useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { payments } from '../../platform/payments';
import { ENTER_CARD_AGAIN, type CardDetails } from '../../platform/payments/types';
import type {
  CardParams,
  PatientHomeScreenProps,
  PatientProfileScreenProps,
} from '../../state/navigationTypes';
import { stackNavigator } from '../../state/stackNavigator';
import { SIZES, legibleOn, themeCOLORS } from '../../theme';
import { Button, GRADIENTS } from '../../ui/Button';
import { MAX_LENGTH } from '../../ui/fieldLimits';
import { FormField } from '../../ui/FormField';

/**
 * What the billing step is handed: the cardholder's name and what may be shown of the card. The
 * number and security code stay inside the card-input control, which stays mounted beneath the
 * billing step until the payment method has been created from it.
 */
export function cardParams(details: CardDetails | undefined, name: string): CardParams {
  if (!details?.complete || name === '') throw new Error('the card form is not complete');
  return {
    type: 'card',
    card: {
      brand: details.brand,
      last4: details.last4,
      expMonth: details.expMonth,
      expYear: details.expYear,
    },
    billingDetails: { name },
  };
}

/** The card form (route `AddPaymentMethod`), the first of the two steps that add a card. */
export function CardFormScreen({ navigation, route }: PatientProfileScreenProps<'AddPaymentMethod'>) {
  return (
    <CardForm
      again={route.params?.again === true}
      back={() => stackNavigator.navigate('PaymentMethods', {})}
      next={(payment_method) => navigation.navigate('AddBillingDetails', { payment_method })}
    />
  );
}

/**
 * The card form opened from a payment (route `PaymentAddCard`, on the home stack): its steps lead
 * back to that payment, and the profile's own stack stays as the patient left it.
 */
export function PaymentCardFormScreen({ navigation, route }: PatientHomeScreenProps<'PaymentAddCard'>) {
  return (
    <CardForm
      again={route.params?.again === true}
      back={() => navigation.dispatch(backToPayment)}
      next={(payment_method) => navigation.navigate('PaymentBillingDetails', { payment_method })}
    />
  );
}

/** Back to the payment under the card steps, its records as they were. */
export const backToPayment = StackActions.popTo('PatientPayment', undefined, { merge: true });

function CardForm({
  again,
  back,
  next: handOn,
}: {
  /** The card is asked for again (the page was reloaded on the billing step). */
  again: boolean;
  back: () => void;
  next: (card: CardParams) => void;
}) {
  const [details, setDetails] = useState<CardDetails | undefined>();
  const [name, setName] = useState('');
  const [submitted, setSubmitted] = useState(false);
  const [busy, setBusy] = useState(false);

  // Back here from the billing step (a system back gesture), the card can be handed on again.
  useFocusEffect(useCallback(() => setSubmitted(false), []));

  const valid = Boolean(details?.complete) && name.trim() !== '';

  const next = () => {
    setBusy(true);
    setSubmitted(true);
    try {
      handOn(cardParams(details, name));
    } catch {
      setSubmitted(false);
    }
    setBusy(false);
  };

  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <View style={styles.buttons}>
        <Button
          title="Back"
          icon="arrow-back"
          gradient={GRADIENTS.secondary}
          busy={busy}
          onPress={back}
          style={styles.button}
          testID="card-back"
        />
        <Button
          title="Next"
          icon="arrow-forward"
          gradient={GRADIENTS.confirm}
          busy={busy}
          disabled={!valid || submitted}
          onPress={next}
          style={styles.button}
          testID="card-next"
        />
      </View>
      {again ? (
        <Text style={styles.again} accessibilityRole="alert" testID="card-again">
          {ENTER_CARD_AGAIN}
        </Text>
      ) : null}
      <payments.CardInput onChange={setDetails} Field={FormField} />
      <FormField
        label="CARDHOLDER'S NAME"
        tone="light"
        required
        value={name}
        onChangeText={setName}
        placeholder="Name on the card"
        autoComplete="cc-name"
        maxLength={MAX_LENGTH.name}
        testID="card-name"
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: themeCOLORS.WHITE },
  content: { padding: 16 },
  buttons: { flexDirection: 'row', gap: 12, marginBottom: 16 },
  button: { flex: 1 },
  again: {
    color: legibleOn(themeCOLORS.DANGER, themeCOLORS.WHITE),
    fontSize: SIZES.fontSizeText,
    marginBottom: 8,
  },
});
