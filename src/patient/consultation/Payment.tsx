import { useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useDispatch } from 'react-redux';

import { log } from '../../platform/logger';
import { cancelVisitPatient } from '../../service/account';
import { payment } from '../../service/consultation';
import type { PatientHomeScreenProps } from '../../state/navigationTypes';
import { stackNavigator } from '../../state/stackNavigator';
import type { AppDispatch } from '../../state/store';
import { SIZES, legibleOn, themeCOLORS } from '../../theme';
import { Button, GRADIENTS } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { ModalCard, ModalText } from '../../ui/ModalCard';
import { useAlive } from '../../ui/screenTimers';

const SUCCESS = 'Payment has been successfully completed';
// An answer that says neither what went wrong nor how the payment ended still needs a word.
const NO_REASON = 'The payment did not go through.';
const ERROR_COLOUR = legibleOn(themeCOLORS.DANGER, themeCOLORS.WHITE);

/** The consultation payment (route `PatientPayment`). */
export function Payment({ navigation, route }: PatientHomeScreenProps<'PatientPayment'>) {
  const { patientData, cancelData, billing_type, default_amount } = route.params;
  const dispatch = useDispatch<AppDispatch>();
  const alive = useAlive();
  const [paying, setPaying] = useState(false);
  const [cancelling, setCancelling] = useState(false);
  const [paid, setPaid] = useState(false);
  const [error, setError] = useState('');
  // A second tap before the busy state shows must not charge twice.
  const payRunning = useRef(false);
  const cancelRunning = useRef(false);

  const joinRoom = () => stackNavigator.navigate('PatientVideo', { ...patientData });

  const pay = async () => {
    if (payRunning.current) return;
    payRunning.current = true;
    setPaying(true);
    const answer = await dispatch(
      payment({ patient_id: patientData?.patient_id, aptmt_id: patientData?.aptmt_id }),
    ).catch((e: unknown) => {
      log.failure('PatientPayment: payment', e);
      return undefined;
    });
    payRunning.current = false;
    if (!alive()) return;
    setPaying(false);
    if (!answer) return;
    const status = answer.paymentIntent?.status;
    if (answer.status && status === 'succeeded') {
      setError('');
      setPaid(true);
    } else if (answer.status) {
      setError(typeof status === 'string' && status ? status : String(answer.message || NO_REASON));
    } else {
      setError(String(answer.message || NO_REASON));
    }
  };

  const cancel = async () => {
    if (cancelRunning.current) return;
    cancelRunning.current = true;
    setCancelling(true);
    const answer = await dispatch(cancelVisitPatient(cancelData ?? {})).catch((e: unknown) => {
      log.failure('PatientPayment: cancelVisitPatient', e);
      return undefined;
    });
    cancelRunning.current = false;
    if (!alive()) return;
    setCancelling(false);
    if (!answer) return;
    if (answer.status) {
      setError('');
      navigation.popTo('PatientHome');
    } else {
      setError(String(answer.message ?? ''));
    }
  };

  const medicare = billing_type === 'medicare';
  return (
    <View style={styles.screen}>
      <Card style={styles.card} testID="payment-details">
        <Text style={styles.heading} accessibilityRole="header">
          Payment Details{' '}
        </Text>
        <Text style={styles.amount}>{`Amount:  ${String(default_amount ?? '')}$`}</Text>
        <View style={styles.buttons}>
          {medicare ? (
            <Button
              title="Join Room"
              icon="videocam"
              gradient={GRADIENTS.confirm}
              onPress={joinRoom}
              style={styles.button}
              testID="join-room"
            />
          ) : (
            <Button
              title="Pay"
              icon="cash"
              gradient={GRADIENTS.confirm}
              busy={paying}
              onPress={pay}
              style={styles.button}
              testID="pay"
            />
          )}
          <Button
            title="Cancel"
            icon="close"
            gradient={GRADIENTS.cancel}
            busy={cancelling}
            onPress={cancel}
            style={styles.button}
            testID="payment-cancel"
          />
        </View>
      </Card>
      {error ? (
        <Text style={styles.error} accessibilityRole="alert" testID="payment-error">
          {`Error:    ${error}`}
        </Text>
      ) : null}
      <ModalCard visible={paid} label={SUCCESS} testID="payment-success">
        <ModalText>{SUCCESS}</ModalText>
        <Button
          title="Join Room"
          icon="videocam"
          gradient={GRADIENTS.confirm}
          onPress={joinRoom}
          testID="success-join-room"
        />
      </ModalCard>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: themeCOLORS.WHITE, padding: 16 },
  card: { gap: 14 },
  heading: { color: themeCOLORS.PRIMARY, fontWeight: '700', fontSize: 20 },
  amount: { color: themeCOLORS.PRIMARY, fontWeight: '700', fontSize: SIZES.fontSizeText + 2 },
  buttons: { flexDirection: 'row', gap: 12 },
  button: { flex: 1 },
  error: { color: ERROR_COLOUR, fontSize: SIZES.fontSizeText, marginTop: 16 },
});
