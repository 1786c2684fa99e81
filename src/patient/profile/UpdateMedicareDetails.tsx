/*
 * Lets the patient edit the Medicare number and reference kept in the user record. useUserForm
 * fills the form and holds its state; a press first runs the local check, and only details that
 * pass it go to the service. A successful save opens a prompt whose Ok leads back by one of two
 * ways, depending on the route's `from`.
 */
import { StyleSheet, View } from 'react-native';

import { useUserForm } from './useUserForm';
import { updateMedicareDetails } from '../../service/account';
import { medicareRefusal } from '../../state/medicare';
import type { PatientProfileScreenProps } from '../../state/navigationTypes';
import type { UserRecord } from '../../state/store';
import { asText } from '../../ui/format';
import { MAX_LENGTH } from '../../ui/fieldLimits';
import { leaveForOtherTab } from '../../ui/leaveStack';
import { OkPrompt } from '../../ui/ModalCard';
import { FormButton, FormError, FormScreen, FormText } from '../../ui/Form';

interface MedicareForm {
  medicare: string;
  reference: string;
  /**
   * Has no field on the form; it is only carried along from the user to the request.
   */
  patient_id: string | number | undefined;
}

const EMPTY: MedicareForm = { medicare: '', reference: '', patient_id: '' };

/**
 * The store may hold the number and reference as numbers, so both become text for the fields:
 * 2953140681 turns into '2953140681'. patient_id is passed on unchanged.
 */
const fromUser = (user: UserRecord): MedicareForm => ({
  medicare: asText(user.medicare),
  reference: asText(user.reference),
  patient_id: user.patient_id,
});

/** The Medicare card that a consultation billed to Medicare needs; the backend checks it. */
export function UpdateMedicareDetails({
  navigation,
  route,
}: PatientProfileScreenProps<'UpdateMedicareDetails'>) {
  const { form, bind, fill, error, sending, saved, closeSaved, save, refuse } = useUserForm(fromUser, EMPTY);

  // The same rule as the backend's, so that a typing slip is told at once, not after a round trip.
  const send = () => {
    const refusal = medicareRefusal(form.medicare, form.reference);
    if (refusal !== undefined) {
      // Puts the reason where the backend's own would appear, in the error under the button, and
      // leaves the typed values alone.
      refuse(refusal);
      return;
    }
    // The three fields are picked by name, so a field later added to the form is not sent unless
    // it is named here too.
    void save(({ medicare, patient_id, reference }) =>
      updateMedicareDetails({ medicare, patient_id, reference }),
    );
  };

  return (
    <FormScreen onRefresh={fill} testID="update-medicare">
      <FormText
        label="Medicare No"
        required
        placeholder="Enter your Medicare Name"
        keyboardType="numeric"
        maxLength={MAX_LENGTH.medicare}
        {...bind('medicare')}
        testID="medicare-number"
      />
      <FormText
        label="Reference"
        required
        placeholder="Medicare card individual reference number"
        keyboardType="numeric"
        hint="Eg: 1 or 2"
        maxLength={MAX_LENGTH.medicareReference}
        {...bind('reference')}
        testID="medicare-reference"
      />
      <FormButton
        title="Update Medicare"
        disabled={!form.medicare || !form.reference}
        busy={sending}
        onPress={send}
        testID="medicare-update"
      />
      <View style={styles.centred}>
        <FormError text={error} />
      </View>
      <OkPrompt
        visible={saved}
        text="Medicare details updated successfully"
        onOk={() => {
          closeSaved();
          // Back to where the form was opened: the profile menu, or the visit type's prompt.
          if (route.params?.from === 'PatientProfile') {
            // `pop` returns to the menu already in the stack instead of putting a second one on
            // top.
            navigation.navigate('PatientProfile', undefined, { pop: true });
          } else {
            leaveForOtherTab(navigation, route.key, () =>
              navigation.navigate('PatientHome', { screen: 'VisitType', pop: true }),
            );
          }
        }}
        testID="medicare-saved"
      />
    </FormScreen>
  );
}

const styles = StyleSheet.create({ centred: { alignItems: 'center' } });
