/*
 * Collects the contact details for a card and turns the card typed on the previous form into a
 * stored payment method. Two route components share one step and differ only in where its exits
 * lead. Saving first has the payments module create a payment method from the card input, which
 * must still be mounted under this screen, and then dispatches the resulting id. The outcome
 * decides the exit: on to the saved destination, back to the card form, or a text in the error
 * row.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useLayoutEffect, useState, type ReactNode } from 'react';
import {
  Keyboard,
  Platform,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useDispatch, useStore } from 'react-redux';

import { CardFormGone, payments } from '../../platform/payments';
import { createPaymentMethod } from '../../service/consultation';
import { backToPayment } from './CardFormScreen';
import type {
  CardParams,
  PatientHomeScreenProps,
  PatientProfileScreenProps,
} from '../../state/navigationTypes';
import { stackNavigator } from '../../state/stackNavigator';
import type { AppDispatch, RootState, UserRecord } from '../../state/store';
import { SIZES, legibleOn, themeCOLORS } from '../../theme';
import { Button, GRADIENTS } from '../../ui/Button';
import { ErrorRow } from '../../ui/ErrorRow';
import { MAX_LENGTH } from '../../ui/fieldLimits';
import { FormField } from '../../ui/FormField';
import { useAction } from '../../ui/requests';
import { failureText } from '../../ui/requestTexts';
import { Icon } from '../../ui/Icon';

/**
 * All values are strings, even those the user record holds as numbers, because they feed text
 * inputs directly.
 */
interface BillingForm {
  postal_code: string;
  email: string;
  phone: string;
}

/**
 * Shared by every clearing of the form, so it must not be mutated; edits build a new object
 * instead.
 */
const EMPTY: BillingForm = { postal_code: '', email: '', phone: '' };
/**
 * Numbers become text and anything else unexpected becomes blank: 3000 gives "3000", while null or
 * an object gives "", which keeps Save disabled until the patient fills the field.
 */
const text = (value: unknown) =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';

/** The delivery address's contact fields of the user record. */
export const billingFrom = (user: UserRecord): BillingForm => ({
  postal_code: text(user.pincode),
  email: text(user.email),
  phone: text(user.phone_number),
});

/**
 * The array order is the order on the page. `field` serves as form key, React key and test id
 * suffix; the rest of each entry is spread onto the form field as props.
 */
const FIELDS: {
  field: keyof BillingForm;
  label: string;
  placeholder: string;
  keyboardType: 'phone-pad' | 'email-address';
  maxLength: number;
}[] = [
  {
    field: 'postal_code',
    label: 'Postal Pincode',
    placeholder: 'Enter your Pincode',
    keyboardType: 'phone-pad',
    maxLength: MAX_LENGTH.billingPostcode,
  },
  {
    field: 'email',
    label: 'Email',
    placeholder: 'Enter your email',
    keyboardType: 'email-address',
    maxLength: MAX_LENGTH.email,
  },
  {
    field: 'phone',
    label: 'Phone Number (Including Country Code)',
    placeholder: 'Eg. +61085559352',
    keyboardType: 'phone-pad',
    maxLength: MAX_LENGTH.phone,
  },
];

// A refused attach without a message, or no answer at all, still needs a word for the error row.
const NOT_SAVED = 'The card could not be saved. Please try again.';
const LABEL = legibleOn(themeCOLORS.BLACKLIGHT, '#ffffff');

/** The billing details form (route `AddBillingDetails`), the last step of adding a card. */
export function BillingDetails({ navigation, route }: PatientProfileScreenProps<'AddBillingDetails'>) {
  // The exits are memoised because the header effect in the step depends on `back`; a new function
  // on every render would set the header options again each time.
  const toPaymentMethods = useCallback(() => stackNavigator.navigate('PaymentMethods', {}), []);
  const saved = useCallback(() => navigation.popTo('PaymentMethods'), [navigation]);
  // The `again` flag makes the card form show its notice that the card must be entered once more.
  const cardAgain = useCallback(() => navigation.popTo('AddPaymentMethod', { again: true }), [navigation]);
  return (
    <BillingStep
      paymentMethod={route.params?.payment_method}
      navigation={navigation}
      backLabel="Back to Payment Methods"
      back={toPaymentMethods}
      saved={saved}
      cardAgain={cardAgain}
    />
  );
}

/** The billing step opened from a payment (route `PaymentBillingDetails`): it leads back to that payment. */
export function PaymentBillingDetails({
  navigation,
  route,
}: PatientHomeScreenProps<'PaymentBillingDetails'>) {
  // Used for both leaving and finishing, since either way the patient returns to the same payment
  // with its params merged, not replaced.
  const toPayment = useCallback(() => navigation.dispatch(backToPayment), [navigation]);
  const cardAgain = useCallback(() => navigation.popTo('PaymentAddCard', { again: true }), [navigation]);
  return (
    <BillingStep
      paymentMethod={route.params?.payment_method}
      navigation={navigation}
      backLabel="Back to Payment"
      back={toPayment}
      saved={toPayment}
      cardAgain={cardAgain}
    />
  );
}

function BillingStep({
  paymentMethod,
  navigation,
  backLabel,
  back,
  saved,
  cardAgain,
}: {
  paymentMethod: CardParams | undefined;
  /**
   * Only the one method the step needs is asked for, so the navigation objects of both stacks fit.
   */
  navigation: { setOptions(options: { headerLeft: () => ReactNode }): void };
  backLabel: string;
  back: () => void;
  /** Where the step leads once the card has been added. */
  saved: () => void;
  /** Back to the card form, asking for the card again (the form that held it is gone). */
  cardAgain: () => void;
}) {
  const dispatch = useDispatch<AppDispatch>();
  const store = useStore<RootState>();
  // Read once from the store without subscribing, so a change of the user record does not
  // overwrite what the patient is typing.
  const [form, setForm] = useState<BillingForm>(() => billingFrom(store.getState().user.user));
  // Starts ticked to match the form, which starts filled from the user record.
  const [same, setSame] = useState(true);
  const { busy: saving, send } = useAction({ failureText: (e) => failureText(e, NOT_SAVED) });
  const [error, setError] = useState('');

  // A layout effect puts the custom back button in place before the screen is painted, so another
  // header button does not flash first.
  useLayoutEffect(() => {
    navigation.setOptions({
      headerLeft: () => (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={backLabel}
          onPress={back}
          hitSlop={8}
          style={styles.headerBack}
          testID="billing-back"
        >
          <Icon name="arrow-back" size={24} color={themeCOLORS.WHITE} />
        </Pressable>
      ),
    });
  }, [navigation, back, backLabel]);

  // Every fill discards edits; the box stays as it is.
  const fill = useCallback(() => {
    setError('');
    setForm(billingFrom(store.getState().user.user));
  }, [store]);
  // Runs on the first focus and on every return. The callback has to keep its identity: a new one
  // on each render would run the effect again and wipe every typed character.
  useFocusEffect(fill);

  const toggle = () => {
    // `same` is still the value before the press: unticking clears all three fields, ticking
    // copies the record in again. Typed text is dropped both ways.
    if (same) setForm(EMPTY);
    else setForm(billingFrom(store.getState().user.user));
    setSame(!same);
  };

  // Returns one handler per field. The updater form copies the latest state, so changing the email
  // leaves the postcode and phone untouched.
  const change = (field: keyof BillingForm) => (value: string) =>
    setForm((was) => ({ ...was, [field]: value }));

  const save = async () => {
    // The card form was gone (a reload of this step): the card has to be typed again.
    let formGone = false;
    // A save that ends after the patient has left still counts; only the screen is gone.
    const sent = await send('AddBillingDetails: save', async () => {
      setError('');
      let id: string;
      try {
        // Only the name and contact details are passed; the card number is not among them, as it
        // stays in the card input.
        id = await payments.createCardPaymentMethod({
          name: paymentMethod?.billingDetails?.name,
          address: { postalCode: form.postal_code },
          email: form.email,
          phone: form.phone,
        });
      } catch (e) {
        // Only the missing card form is dealt with here. Any other error is thrown on to `send`.
        if (!(e instanceof CardFormGone)) throw e;
        formGone = true;
        // Ends the action before the dispatch, as there is no payment method id to send.
        return undefined;
      }
      return dispatch(createPaymentMethod({ payment_method_id: id }));
    });
    if (!sent) return;
    // Has to come before the outcome is judged: this run returned without asking the server, so
    // its outcome says nothing about a refusal.
    if (formGone) {
      // Back to the card form, which says so.
      cardAgain();
      return;
    }
    // Stays undefined when the card was added, which is the sole condition for leaving by `saved`.
    // A refusal with an empty message falls back to the general text, because "" is falsy.
    let problem: string | undefined;
    if (sent.outcome === 'refused') problem = String(sent.answer.message || NOT_SAVED);
    else if (sent.outcome === 'unanswered') problem = NOT_SAVED;
    else if (sent.outcome === 'failed') problem = sent.text;
    setError(problem ?? '');
    if (problem === undefined) saved();
  };

  // Blanks alone are no value: a phone of spaces does not count as given.
  const complete = [form.postal_code, form.email, form.phone].every((value) => value.trim() !== '');

  const page = (
    <View style={styles.content}>
      <Pressable
        accessibilityRole="checkbox"
        accessibilityLabel="Same as delivery address?"
        accessibilityState={{ checked: same }}
        aria-checked={same}
        onPress={toggle}
        style={styles.check}
        testID="same-as-delivery"
      >
        <Icon name={same ? 'checkbox' : 'square-outline'} size={24} color={themeCOLORS.PRIMARY} />
        <Text style={styles.checkText}>Same as delivery address?</Text>
      </Pressable>
      {FIELDS.map(({ field, ...shown }) => (
        <FormField
          key={field}
          {...shown}
          required
          tone="light"
          value={form[field]}
          onChangeText={change(field)}
          testID={`billing-${field}`}
        />
      ))}
      <Button
        title="Save"
        gradient={GRADIENTS.confirm}
        gradientEverywhere
        busy={saving}
        disabled={!complete}
        onPress={save}
        style={styles.save}
        testID="billing-save"
      />
      <ErrorRow text={error} background="#ffffff" testID="billing-error" />
    </View>
  );

  // `refreshing` stays false since the refill is synchronous and leaves the spinner nothing to
  // wait for.
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.grow}
      keyboardShouldPersistTaps="handled"
      refreshControl={<RefreshControl refreshing={false} onRefresh={fill} />}
    >
      {/* On the phone a tap outside the fields closes the keyboard; the browser does that itself. */}
      {Platform.OS === 'web' ? (
        page
      ) : (
        <Pressable onPress={Keyboard.dismiss} accessible={false} style={styles.grow}>
          {page}
        </Pressable>
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
  grow: { flexGrow: 1 },
  content: { padding: 16 },
  check: { flexDirection: 'row', alignItems: 'center', alignSelf: 'center', gap: 8, paddingVertical: 8 },
  checkText: { color: LABEL, fontSize: SIZES.fontSizeText },
  save: { alignSelf: 'stretch', marginTop: 16 },
  headerBack: { paddingHorizontal: 12 },
});
