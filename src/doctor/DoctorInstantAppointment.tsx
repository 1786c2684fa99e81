import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useReducer, useRef } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { useDispatch } from 'react-redux';

import {
  checkInReducer,
  checkInRecord,
  checkInView,
  initialCheckIn,
  type CheckInEvent,
  type CheckInState,
} from './checkInMachine';
import { AppointmentTitle, PatientLines } from './PatientCard';
import { appointmentCheckin, appointmentUnlink, fetchAppointment } from '../service/doctor';
import type { DoctorHomeScreenProps } from '../state/navigationTypes';
import type { AppDispatch } from '../state/store';
import { themeCOLORS } from '../theme';
import { Busy } from '../ui/Busy';
import { Button } from '../ui/Button';
import { Card, EmptyText, listCardStyle } from '../ui/Card';
import { ErrorView } from '../ui/ErrorView';
import { OkPrompt } from '../ui/ModalCard';
import { useRequest } from '../ui/requests';
import { useScreenPoll } from '../ui/screenTimers';
import { useVisitNotice } from '../ui/useVisitNotice';
import { concerns } from '../state/visitNotices';

const POLL_MS = 10_000;

const ENDED_TEXTS = {
  cancelledByPatient: 'This request has been canceled by the patient.',
  handedBack: 'This request has gone back to the queue for the next doctor.',
} as const;

/**
 * The step between attending a request and the call: the appointment just created, watched every
 * 10 seconds in case the patient cancels or the request is let go; "Check In" opens the visit,
 * "Cancel" hands the request back. The hold itself is the check-in machine's; this screen draws it.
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
  const [state, send] = useReducer(checkInReducer, initialCheckIn);

  const fetchOnce = useCallback(() => {
    ask(
      'check-in appointment',
      () => dispatch(fetchAppointment(aptmtId)),
      (answer) => send({ type: 'appointmentAnswered', answer }),
    );
  }, [ask, aptmtId, dispatch]);

  useEffect(() => {
    fetchOnce();
  }, [fetchOnce]);

  // A notification about this appointment (the patient cancelled): ask now, beside the poll.
  useVisitNotice((notice) => concerns(notice, { aptmt_id: aptmtId }), fetchOnce);

  // The busy view lasts until the next answer: the first fetch's, or the first tick's.
  const startPoll = useCallback(() => {
    send({ type: 'watchStarted' });
    poll.start(fetchOnce, POLL_MS);
  }, [fetchOnce, poll]);

  useFocusEffect(startPoll);

  const { exit, appointment } = state;
  useEffect(() => {
    if (!exit) return;
    poll.stop();
    if (exit.to === 'back') navigation.goBack();
    else if (exit.to === 'queue') navigation.navigate('WaitingRoom');
    else {
      navigation.navigate('DoctorVideo', {
        cognito_username: appointment?.patient_details?.cognito_username,
        cognito_doctorname: appointment?.gp_details?.cognito_username,
        aptmt_id: appointment?.aptmt_id,
        patient_id: appointment?.patient_details?.patient_id,
        visit_id: exit.visitId,
        aptmtStatus: false,
      });
    }
  }, [appointment, exit, navigation, poll]);

  // A second press while its request runs is ignored (the flags in the state show it one draw later).
  const running = useRef({ checkIn: false, handBack: false });

  /** Sends one of the screen's two requests, telling the machine when it leaves and its answer. */
  const once = <A,>(
    kind: keyof typeof running.current,
    label: string,
    sent: CheckInEvent,
    request: () => Promise<A>,
    answered: (answer: A | undefined) => CheckInEvent,
  ) => {
    if (running.current[kind]) return;
    running.current[kind] = true;
    send(sent);
    ask(label, request, (answer) => {
      running.current[kind] = false;
      send(answered(answer));
    });
  };

  const checkIn = (now: CheckInState) =>
    once(
      'checkIn',
      'check in',
      { type: 'checkInSent' },
      () => dispatch(appointmentCheckin(checkInRecord(now))),
      (answer) => ({ type: 'checkInAnswered', answer }),
    );

  const handBack = (now: CheckInState) =>
    once(
      'handBack',
      'hand back',
      { type: 'handBackSent' },
      () => dispatch(appointmentUnlink(checkInRecord(now))),
      (answer) => ({ type: 'handBackAnswered', answer }),
    );

  const view = checkInView(state);
  if (view === 'busy') return <Busy />;
  if (view === 'cancelledByPatient' || view === 'handedBack') {
    return <OkPrompt visible text={ENDED_TEXTS[view]} onOk={() => send({ type: 'endSeen' })} />;
  }
  // The message itself is not shown here.
  if (view === 'error') return <ErrorView text="An error occurred! " onRetry={startPoll} refreshIcon />;

  return (
    <View style={styles.screen}>
      <FlatList
        data={appointment ? [appointment] : []}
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
                onPress={() => checkIn(state)}
                busy={state.checkingIn}
                color={themeCOLORS.SECONDARY}
                style={styles.button}
              />
              <Button
                title="Cancel"
                icon="close"
                onPress={() => handBack(state)}
                busy={state.handingBack}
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
