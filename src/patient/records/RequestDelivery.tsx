import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import { DefaultPharmacyList } from './DefaultPharmacyList';
import { PharmacyCard } from './PharmacyCard';
import { useDefaultPharmacy } from './useDefaultPharmacy';
import { requestDelivery } from '../../service/consultation';
import type { PatientHistoryScreenProps } from '../../state/navigationTypes';
import type { AppDispatch, RootState } from '../../state/store';
import { SIZES, legibleOn, themeCOLORS } from '../../theme';
import { Button, GRADIENTS } from '../../ui/Button';
import { asRecord } from '../../ui/format';
import { ModalCard, ModalText } from '../../ui/ModalCard';
import { useAction } from '../../ui/requests';

const SENT = 'Your request has been sent to pharmacy, and the pharmacy will be contacting you soon.';

/**
 * The last step of a delivery request: the default pharmacy, a way to change it, and the request
 * itself, built from the record that the visit history left in the store.
 */
export function RequestDelivery({ navigation }: PatientHistoryScreenProps<'RequestDelivery'>) {
  // Only a record can be sent; anything else restored from the device counts as none.
  const record = asRecord(useSelector((s: RootState) => s.patient.requestDelivery));
  const pharmacy = useDefaultPharmacy({ refusalIsError: false, loadOnCreate: true });
  const { current, setError } = pharmacy;
  const dispatch = useDispatch<AppDispatch>();
  const { busy: sending, send } = useAction();
  const [sent, setSent] = useState(false);

  const toHistory = () => navigation.navigate('PatientHistory', undefined, { pop: true });

  const confirm = async () => {
    // Every field of the stored record goes along, the pharmacy's id set to the default one.
    const outcome = await send('requestDelivery', () =>
      dispatch(requestDelivery({ ...record, pharmacy_id: current?.pharmacy_id })),
    );
    if (!outcome || outcome.outcome === 'unanswered') return;
    setSent(outcome.outcome === 'done');
    if (outcome.outcome !== 'done') setError(outcome.text);
  };

  return (
    <DefaultPharmacyList
      state={pharmacy}
      card={(current) => (
        <PharmacyCard title="Pharmacy Address" pharmacy={current} first="name">
          <View style={styles.buttons}>
            <Button
              title="Confirm"
              gradient={GRADIENTS.confirm}
              gradientEverywhere
              busy={sending}
              disabled={!record}
              style={styles.button}
              onPress={confirm}
              testID="delivery-confirm"
            />
            <Button
              title="Cancel"
              gradient={GRADIENTS.cancel}
              gradientEverywhere
              style={styles.button}
              onPress={toHistory}
              testID="delivery-cancel"
            />
          </View>
          <View style={styles.change}>
            <Text style={styles.changeText}>{'Change pharmacy? '}</Text>
            <Button
              title="Update"
              color={themeCOLORS.PRIMARY}
              onPress={() =>
                // The profile tab keeps its first screen beneath, and the search leaves that stack
                // as it was once a pharmacy is added.
                navigation.navigate('PatientProfile', {
                  screen: 'SearchPharmacy',
                  params: { status: true },
                  initial: false,
                })
              }
              testID="delivery-update-pharmacy"
            />
          </View>
        </PharmacyCard>
      )}
    >
      <ModalCard visible={sent} label={SENT} testID="delivery-sent">
        <ModalText>{SENT}</ModalText>
        <Button
          title="OK"
          gradient={GRADIENTS.confirm}
          onPress={() => {
            setSent(false);
            toHistory();
          }}
          testID="delivery-sent-ok"
        />
      </ModalCard>
    </DefaultPharmacyList>
  );
}

const styles = StyleSheet.create({
  buttons: { flexDirection: 'row', gap: 12, marginTop: 8 },
  button: { flex: 1 },
  change: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginTop: 4 },
  changeText: { fontSize: SIZES.fontSizeText, color: legibleOn(themeCOLORS.BLACKLIGHT, '#ffffff') },
});
