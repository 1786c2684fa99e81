import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { useDispatch } from 'react-redux';

import { AppointmentTitle, PatientLines, type DoctorAppointmentRecord } from './PatientCard';
import { isRecord } from '../state/isRecord';
import { appointmentCheckin, appointmentUnlink, fetchAppointment } from '../service/doctor';
import type { DoctorHomeScreenProps } from '../state/navigationTypes';
import type { AppDispatch } from '../state/store';
import { themeCOLORS } from '../theme';
import { Busy } from '../ui/Busy';
import { Button } from '../ui/Button';
import { Card, EmptyText, listCardStyle } from '../ui/Card';
import { ErrorView } from '../ui/ErrorView';
import { OkPrompt } from '../ui/ModalCard';
import { useAction, useRequest } from '../ui/requests';
import { useScreenPoll } from '../ui/screenTimers';
import { useVisitNotice } from '../ui/useVisitNotice';
import { concerns } from '../state/visitNotices';

const POLL_MS = 10_000;

type AppointmentAnswer = Awaited<ReturnType<ReturnType<typeof fetchAppointment>>>;

/**
 * The step between attending a request and the call: the appointment just created, watched every
 * 10 seconds in case the patient cancels; "Check In" opens the visit, "Cancel" hands the request back.
 */
export function DoctorInstantAppointment({
  route,
  navigation,
}: DoctorHomeScreenProps<'DoctorInstantAppointment'>) {
  // Opened without its appointment (a stale link, say) it asks for none and shows the error.
  const aptmtId = route.params?.aptmt_id ?? '';
  const dispatch = useDispatch<AppDispatch>();
  const ask = useRequest();
  const poll = useScreenPoll();
  const checkInAction = useAction();
  const cancelAction = useAction();
  const [list, setList] = useState<DoctorAppointmentRecord[] | undefined>();
  const [busy, setBusy] = useState(false);
  const checkingIn = checkInAction.busy;
  const cancelling = cancelAction.busy;
  const [error, setError] = useState<string | undefined>();
  const [cancelled, setCancelled] = useState(false);

  const apply = useCallback((answer: AppointmentAnswer) => {
    setBusy(false);
    if (!answer) return;
    if (!answer.status) {
      setError(answer.message ?? '');
    } else if (!isRecord(answer.appointment)) {
      setError('The appointment could not be read.');
    } else if (answer.appointment.is_canceled) {
      setCancelled(true);
    } else {
      setCancelled(false);
      setList([{ ...answer.appointment }]);
    }
  }, []);

  const fetchOnce = useCallback(() => {
    ask('check-in appointment', () => dispatch(fetchAppointment(aptmtId)), apply);
  }, [apply, ask, aptmtId, dispatch]);

  useEffect(() => {
    fetchOnce();
  }, [fetchOnce]);

  // A notification about this appointment (the patient cancelled): ask now, beside the poll.
  useVisitNotice((notice) => concerns(notice, { aptmt_id: aptmtId }), fetchOnce);

  // The busy view lasts until the next answer: the first fetch's, or the first tick's.
  const startPoll = useCallback(() => {
    setError(undefined);
    setBusy(true);
    poll.start(fetchOnce, POLL_MS);
  }, [fetchOnce, poll]);

  useFocusEffect(startPoll);

  const appointment = list?.[0];
  const record = {
    aptmt_id: appointment?.aptmt_id,
    patient_id: appointment?.patient_details?.patient_id,
  };

  const checkIn = async () => {
    const sent = await checkInAction.send('check in', () => dispatch(appointmentCheckin(record)));
    if (!sent || sent.outcome === 'unanswered' || sent.outcome === 'failed') return;
    const { answer } = sent;
    if (!answer.status) {
      setError(answer.message ?? '');
      return;
    }
    const visitId = answer.visit?.visit_id;
    if (visitId === undefined || visitId === null) {
      setError('The visit could not be read.');
      return;
    }
    poll.stop();
    navigation.navigate('DoctorVideo', {
      cognito_username: appointment?.patient_details?.cognito_username,
      cognito_doctorname: appointment?.gp_details?.cognito_username,
      aptmt_id: appointment?.aptmt_id,
      patient_id: appointment?.patient_details?.patient_id,
      visit_id: visitId,
      aptmtStatus: false,
    });
  };

  const cancel = async () => {
    const sent = await cancelAction.send('hand back', () => dispatch(appointmentUnlink(record)));
    if (!sent || sent.outcome === 'unanswered' || sent.outcome === 'failed') return;
    const { answer } = sent;
    if (!answer.status) {
      setError(answer.message ?? '');
      return;
    }
    poll.stop();
    navigation.navigate('WaitingRoom');
  };

  if (busy) return <Busy />;
  if (cancelled) {
    return (
      <OkPrompt
        visible
        text="This request has been canceled by the patient."
        onOk={() => {
          setCancelled(false);
          navigation.goBack();
        }}
      />
    );
  }
  // The message itself is not shown here.
  if (error !== undefined) return <ErrorView text="An error occurred! " onRetry={startPoll} refreshIcon />;

  return (
    <View style={styles.screen}>
      <FlatList
        data={list ?? []}
        keyExtractor={(_item, index) => String(index)}
        refreshControl={<RefreshControl refreshing={false} onRefresh={startPoll} />}
        ListEmptyComponent={<EmptyText>No Appointments</EmptyText>}
        renderItem={({ item }) => (
          <Card style={listCardStyle} testID="check-in-appointment">
            <AppointmentTitle appointment={item} />
            <PatientLines patient={item.patient_details ?? {}} withBirthDate />
            <View style={styles.row}>
              <Button
                title="Check In"
                icon="arrow-forward"
                onPress={() => void checkIn()}
                busy={checkingIn}
                color={themeCOLORS.SECONDARY}
                style={styles.button}
              />
              <Button
                title="Cancel"
                icon="close"
                onPress={() => void cancel()}
                busy={cancelling}
                color={themeCOLORS.DANGER}
                style={styles.button}
              />
            </View>
          </Card>
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  row: { flexDirection: 'row', gap: 12, marginTop: 8 },
  button: { flex: 1 },
});
