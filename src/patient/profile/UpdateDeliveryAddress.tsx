/*
 * Lets a patient edit the delivery address kept in their user record. `fromUser` turns the record
 * into form texts, `useUserForm` holds them along with the sending state, and `save` passes them
 * to `updateUserAddress`. The button stays disabled until `complete` holds. After a successful
 * save a prompt appears, and its Ok leads back to the profile.
 */
import { useUserForm } from './useUserForm';
import { updateUserAddress } from '../../service/account';
import type { PatientProfileScreenProps } from '../../state/navigationTypes';
import type { UserRecord } from '../../state/store';
import { MAX_LENGTH, digitsOnly } from '../../ui/fieldLimits';
import { asText } from '../../ui/format';
import { OkPrompt } from '../../ui/ModalCard';
import { FormButton, FormError, FormScreen, FormSelect, FormText } from '../../ui/Form';

/**
 * Australian states and territories, each shown and stored as its name. The two territories
 * follow the six states so that every Australian address can be given.
 */
export const STATES = [
  'New South Wales',
  'Queensland',
  'South Australia',
  'Tasmania',
  'Victoria',
  'Western Australia',
  'Australian Capital Territory',
  'Northern Territory',
].map((name) => ({ label: name, value: name }));

/** Every Australian postcode is four digits. */
const AU_POSTCODE = /^\d{4}$/;

/**
 * The whole form is spread into the request, so a field added here is also sent to
 * `updateUserAddress`.
 */
interface AddressForm {
  block: string;
  street: string;
  city: string;
  state: string;
  country: string;
  pincode: string;
  /**
   * Has no input on the screen; it travels from the record to the request unchanged.
   */
  patient_id: string | number | undefined;
}

/**
 * The form without a record. Its address texts are empty except for the country, so `complete` is
 * false for it and it cannot be sent.
 */
const EMPTY: AddressForm = {
  block: '',
  street: '',
  city: '',
  state: '',
  country: 'AU',
  pincode: '',
  patient_id: '',
};

/**
 * The country uses `||` and not `??` because `asText` gives an empty text for a missing value,
 * which `??` would keep.
 */
const fromUser = (user: UserRecord): AddressForm => ({
  block: asText(user.block),
  street: asText(user.street),
  city: asText(user.city),
  state: asText(user.state),
  country: asText(user.country) || 'AU',
  pincode: asText(user.pincode),
  patient_id: user.patient_id,
});

/** The address to which the pharmacy delivers scripts. */
export function UpdateDeliveryAddress({ navigation }: PatientProfileScreenProps<'UpdateDeliveryAddress'>) {
  const { form, set, bind, fill, error, sending, saved, closeSaved, save } = useUserForm(fromUser, EMPTY);
  // The fields need to be non-empty, so a text of spaces passes and is left for the backend to
  // refuse. The postcode must match in full: "2000" passes, "200" does not.
  const complete = Boolean(
    form.block && form.street && form.city && form.state && form.country && AU_POSTCODE.test(form.pincode),
  );

  // The postcode is not bound like the other texts, because it goes through `digitsOnly` before it
  // is stored; `complete` then tests the stored text. The state uses `set` directly because the
  // select reports a chosen value. Pulling the page down calls `fill`.
  return (
    <FormScreen onRefresh={fill} testID="update-delivery-address">
      <FormText
        label="Unit/Block"
        required
        placeholder="Enter your Unit"
        maxLength={MAX_LENGTH.block}
        {...bind('block')}
        testID="address-block"
      />
      <FormText
        label="Street"
        required
        placeholder="Enter your Street"
        maxLength={MAX_LENGTH.street}
        {...bind('street')}
        testID="address-street"
      />
      <FormText
        label="City"
        required
        placeholder="Enter your City"
        maxLength={MAX_LENGTH.city}
        {...bind('city')}
        testID="address-city"
      />
      <FormSelect
        label="State"
        required
        options={STATES}
        visibleRows={STATES.length}
        value={form.state}
        onChange={(v) => set('state', v)}
        placeholder="Select state"
        testID="address-state"
      />
      <FormText label="Country" required readOnly value="AU" testID="address-country" />
      <FormText
        label="Pincode"
        required
        placeholder="Enter your Pincode"
        keyboardType="number-pad"
        maxLength={MAX_LENGTH.postcode}
        value={form.pincode}
        onChangeText={(typed) => set('pincode', digitsOnly(typed))}
        testID="address-pincode"
      />
      <FormButton
        title="Update Delivery Address"
        disabled={!complete}
        busy={sending}
        onPress={() => save((sent) => updateUserAddress({ ...sent }))}
        testID="address-update"
      />
      <FormError text={error} />
      <OkPrompt
        visible={saved}
        text="Delivery address updated successfully"
        onOk={() => {
          // The prompt is closed before leaving, so it is not left open over the profile.
          closeSaved();
          // With `pop`, the navigator goes back to the profile already in the stack instead of
          // adding a second one.
          navigation.navigate('PatientProfile', undefined, { pop: true });
        }}
        testID="address-saved"
      />
    </FormScreen>
  );
}
