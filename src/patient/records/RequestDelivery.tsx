import { useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import { PharmacyCard } from './PharmacyCard';
import { useDefaultPharmacy } from './useDefaultPharmacy';
import { log } from '../../platform/logger';
import { requestDelivery } from '../../service/consultation';
import type { PatientHistoryScreenProps } from '../../shell/navigation/types';
import type { AppDispatch, RootState } from '../../shell/store';
import { SIZES, legibleOn, themeCOLORS } from '../../theme';
import { Busy } from '../../ui/Busy';
import { Button, GRADIENTS } from '../../ui/Button';
import { ErrorView } from '../../ui/ErrorView';
import { ModalCard, ModalText } from '../../ui/ModalCard';
import { useAlive } from '../../ui/screenTimers';
import { failureText, refusalText } from '../refusal';

const SENT = 'Your request has been sent to pharmacy, and the pharmacy will be contacting you soon.';

/**
 * The last step of a delivery request: the default pharmacy, a way to change it, and the request
 * itself, built from the record that the visit history left in the store.
 */
export function RequestDelivery({ navigation }: PatientHistoryScreenProps<'RequestDelivery'>) {
  const dispatch = useDispatch<AppDispatch>();
  const alive = useAlive();
  const record = useSelector((s: RootState) => s.patient.requestDelivery);
  const pharmacy = useDefaultPharmacy({ refusalIsError: false, loadOnCreate: true });
  const { list, current, loading, refreshing, error, setError, load } = pharmacy;
  const [sending, setSending] = useState(false);
  const [sent, setSent] = useState(false);

  const toHistory = () => navigation.navigate('PatientHistory', undefined, { pop: true });

  const confirm = async () => {
    if (sending) return;
    setSending(true);
    let answer: Awaited<ReturnType<ReturnType<typeof requestDelivery>>>;
    try {
      // Every field of the stored record goes along, the pharmacy's id set to the default one.
      answer = await dispatch(requestDelivery({ ...record, pharmacy_id: current?.pharmacy_id }));
    } catch (e) {
      log.failure('requestDelivery', e);
      if (alive()) {
        setSending(false);
        setError(failureText(e));
      }
      return;
    }
    if (!alive()) return;
    setSending(false);
    if (!answer) return;
    if (answer.status) {
      setSent(true);
    } else {
      setSent(false);
      setError(refusalText(answer));
    }
  };

  if (loading) return <Busy />;
  if (error) return <ErrorView message="" onRetry={load} />;
  return (
    <View style={styles.page}>
      <FlatList
        data={list ?? []}
        keyExtractor={(item, index) => String(item.pharmacy_id ?? index)}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={load} />}
        contentContainerStyle={styles.content}
        ListEmptyComponent={list ? <Text style={styles.empty}>No Pharmacies</Text> : null}
        renderItem={() =>
          current ? (
            <PharmacyCard title="Pharmacy Address" pharmacy={current} first="name">
              <View style={styles.buttons}>
                <Button
                  title="Confirm"
                  gradient={GRADIENTS.confirm}
                  gradientEverywhere
                  busy={sending}
                  disabled={record === undefined || record === null}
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
                    navigation.navigate('PatientProfile', {
                      screen: 'SearchPharmacy',
                      params: { status: true },
                    })
                  }
                  testID="delivery-update-pharmacy"
                />
              </View>
            </PharmacyCard>
          ) : null
        }
      />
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
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f2f4f7' },
  content: { flexGrow: 1 },
  empty: {
    flex: 1,
    textAlign: 'center',
    marginTop: SIZES.activityIndicatorPlacement,
    fontSize: SIZES.fontSizeText,
    color: legibleOn(themeCOLORS.BLACKLIGHT, '#f2f4f7'),
  },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 8 },
  button: { flex: 1 },
  change: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginTop: 4 },
  changeText: { fontSize: SIZES.fontSizeText, color: legibleOn(themeCOLORS.BLACKLIGHT, '#ffffff') },
});
