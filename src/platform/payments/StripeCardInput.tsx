/*
 * Wraps the SDK's single card field with three headings and turns its change event into the shape
 * the rest of the app reads, renaming expiryMonth and expiryYear to expMonth and expYear. It keeps
 * no state of its own.
 */
import { CardField } from '@stripe/stripe-react-native';
import { StyleSheet, Text, View } from 'react-native';

import type { CardInputProps } from './types';
import { SIZES, legibleOn, themeCOLORS } from '../../theme';

/**
 * The payment SDK's own card field: number, expiry and security code never leave it. Only what may
 * be shown of the card is passed on (the SDK is never asked for the full details).
 */
export function StripeCardInput({ onChange, disabled, testID = 'card-input' }: CardInputProps) {
  // The headings are hidden from Android's screen reader because the field's own
  // accessibilityLabel already says the same words.
  return (
    <View style={styles.box}>
      <View style={styles.labels} importantForAccessibility="no-hide-descendants">
        <Text style={[styles.label, styles.number]}>CARD NUMBER</Text>
        <Text style={styles.label}>EXPIRY</Text>
        <Text style={styles.label}>CVC/CCV</Text>
      </View>
      <CardField
        testID={testID}
        accessibilityLabel="CARD NUMBER, EXPIRY, CVC/CCV"
        postalCodeEnabled={false}
        disabled={disabled}
        placeholders={{ number: '4242 4242 4242 4242', expiration: 'MM/YY', cvc: 'CVC' }}
        cardStyle={{
          backgroundColor: '#ffffff',
          textColor: themeCOLORS.BLACK,
          borderColor: themeCOLORS.GRAY,
          borderWidth: 1,
          borderRadius: 4,
        }}
        style={styles.field}
        onCardChange={(card) =>
          onChange({
            complete: card.complete,
            brand: card.brand,
            last4: card.last4,
            expMonth: card.expiryMonth,
            expYear: card.expiryYear,
          })
        }
      />
    </View>
  );
}

/**
 * `number` follows `label` in the style array, so its flex 2 replaces the 1. The heading row is
 * split 2:1:1: at 320 points wide, 160 for the number and 80 for each of the others.
 */
const styles = StyleSheet.create({
  box: { marginVertical: 8 },
  labels: { flexDirection: 'row', marginBottom: 6 },
  label: {
    flex: 1,
    fontSize: SIZES.fontSizeLabel,
    color: legibleOn(themeCOLORS.BLACKLIGHT, '#ffffff'),
  },
  number: { flex: 2 },
  field: { width: '100%', height: 50 },
});
