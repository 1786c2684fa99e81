/*
 * Lets a doctor take patient requests from a polled queue, or take up again an appointment still
 * waiting for check-in. Coming into view starts a fetch, the poll and a one-second busy view;
 * answers fill the queue and attended states or set the error. Attending creates the appointment,
 * and on success the poll stops, the request leaves the queue on show and the check-in screen
 * opens with the new id. A generation counter shared by fetching and attending keeps answers asked
 * for earlier from bringing the taken request back.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import {
  AppointmentTitle,
  PatientLines,
  records,
  type DoctorAppointmentRecord,
  type PatientDetails,
} from './PatientCard';
import { createInstantAppointment, fetchWaitingRoomData } from '../service/doctor';
import type { DoctorHomeScreenProps } from '../state/navigationTypes';
import type { AppDispatch, RootState } from '../state/store';
import { themeCOLORS } from '../theme';
import { Busy } from '../ui/Busy';
import { Button } from '../ui/Button';
import { Card, CardLine, EmptyText, listCardStyle } from '../ui/Card';
import { ErrorView } from '../ui/ErrorView';
import { OkPrompt } from '../ui/ModalCard';
import { useAction, useRequest } from '../ui/requests';
import { useScreenPoll, useScreenTimeouts } from '../ui/screenTimers';

const POLL_MS = 10_000;
/**
 * A fixed length, independent of the answer: the queue drawn after it may still be the previous
 * one.
 */
const BUSY_MS = 1000;
const ACTIVE_VISIT = ' You have an active visit, please checkout to perform a next visit.';

interface QueueEntry {
  request_id?: string | number;
  patient_id?: string | number;
  patient_details?: PatientDetails | null;
}

/**
 * Unwrapped in three steps: the action creator returns a thunk, the thunk returns a promise, and
 * the promise resolves to the answer.
 */
type QueueAnswer = Awaited<ReturnType<ReturnType<typeof fetchWaitingRoomData>>>;

/**
 * The doctor's home: the queue of patient requests, polled every 10 seconds while in view, and
 * above it the requests this doctor attended and has not checked in yet (left by Back, say),
 * which the doctor can take up again.
 */
export function WaitingRoom({ navigation }: DoctorHomeScreenProps<'WaitingRoom'>) {
  const dispatch = useDispatch<AppDispatch>();
  const doctorId = useSelector((state: RootState) => state.user.user.doctor_id);
  const ask = useRequest();
  const poll = useScreenPoll();
  const after = useScreenTimeouts();
  const attendAction = useAction();
  // Undefined until the first good answer; the list draws that as empty.
  const [queue, setQueue] = useState<QueueEntry[] | undefined>();
  const [attended, setAttended] = useState<DoctorAppointmentRecord[]>([]);
  // Bumped at each attend: an answer asked for before it may still list the request just taken.
  const generation = useRef(0);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>();
  // One flag for the whole screen: while an attend runs, the "Attend" button on every card is
  // busy, not just the one pressed.
  const attending = attendAction.busy;
  const [activeVisit, setActiveVisit] = useState(false);

  // A later success leaves an error on show: only "Try again" clears it.
  const apply = useCallback((answer: QueueAnswer) => {
    // Without an answer the queue and any error stay as they are, and the next tick asks again.
    if (!answer) return;
    if (answer.status) {
      setQueue(records<QueueEntry>(answer.requests));
      setAttended(records<DoctorAppointmentRecord>(answer.attended));
    } else setError(answer.message ?? '');
  }, []);

  const fetchQueue = useCallback(() => {
    // Remembered when asking and compared when answered. Asked at generation 0 and answered after
    // an attend has made it 1, the answer is dropped whole, its error included.
    const asked = generation.current;
    ask(
      'waiting room',
      () => dispatch(fetchWaitingRoomData()),
      (answer) => asked === generation.current && apply(answer),
    );
  }, [apply, ask, dispatch]);

  // Each showing (the first, and the return from the check-in) asks at once: what the queue held
  // before may be gone.
  const startPoll = useCallback(() => {
    // The one place that clears the error; it serves focus, pull and "Try again" alike.
    setError(undefined);
    setBusy(true);
    fetchQueue();
    poll.start(fetchQueue, POLL_MS);
    after(() => setBusy(false), BUSY_MS);
  }, [after, fetchQueue, poll]);

  // The effect runs again whenever it is given a new function while in view, so startPoll must
  // stay memoised: a new one at each draw would fetch and show the busy view over and over.
  useFocusEffect(startPoll);

  const attend = async (entry: QueueEntry) => {
    const sent = await attendAction.send('attend', () =>
      dispatch(
        createInstantAppointment({
          doctor_id: doctorId,
          request_id: entry.request_id,
          patient_id: entry.patient_id,
        }),
      ),
    );
    // No answer to act on: the queue stays as it was, still polled, and the doctor can press
    // again.
    if (!sent || sent.outcome === 'unanswered' || sent.outcome === 'failed') return;
    const { answer } = sent;
    const aptmtId = answer.appointment?.aptmt_id;
    // Checked against undefined and null rather than for truth, so an id of 0 would count as
    // present.
    if (answer.status && aptmtId !== undefined && aptmtId !== null) {
      setActiveVisit(false);
      poll.stop();
      // Taken: never offered again with "Attend" on the way back.
      generation.current += 1;
      // The counter stops answers still on their way; this removes the entry already on show. Both
      // are needed, as the next answer may be slow or never come.
      setQueue((shown) => shown?.filter((e) => e.request_id !== entry.request_id));
      navigation.navigate('DoctorInstantAppointment', { aptmt_id: aptmtId });
    } else if (answer.status) {
      // Success without an id gives the check-in screen nothing to watch, so it is reported and
      // the doctor stays here.
      setError('The new appointment could not be read.');
    } else if (answer.visit_exist) {
      // The poll isn't touched, so the queue keeps refreshing under the prompt.
      setActiveVisit(true);
    } else {
      setError(answer.message ?? '');
    }
  };

  const resume = (held: DoctorAppointmentRecord) => {
    // The check-in screen is opened by this id, so a held record without one leaves the press
    // without effect.
    if (held.aptmt_id === undefined || held.aptmt_id === null) return;
    poll.stop();
    navigation.navigate('DoctorInstantAppointment', { aptmt_id: held.aptmt_id });
  };

  if (busy) return <Busy />;
  // A refusal without a message is stored as '', which differs from undefined and so still shows
  // the error view.
  if (error !== undefined) return <ErrorView message={error} onRetry={startPoll} refreshIcon />;

  // The attended cards sit in the list's header, so they show even when the queue is empty, above
  // "No Patients in Queue". The prompt lies outside the list, and the busy and error views
  // returned earlier replace both.
  return (
    <View style={styles.screen}>
      <FlatList
        data={queue ?? []}
        keyExtractor={(_entry, index) => String(index)}
        refreshControl={<RefreshControl refreshing={false} onRefresh={startPoll} />}
        ListHeaderComponent={
          <>
            {attended.map((held, index) => (
              <Card key={index} style={listCardStyle} testID="attended-entry">
                <CardLine icon="person-circle" bold>
                  Waiting for your check-in
                </CardLine>
                <AppointmentTitle appointment={held} />
                <PatientLines patient={held.patient_details ?? {}} withBirthDate={false} />
                <Button
                  title="Resume Check In"
                  icon="arrow-forward"
                  onPress={() => resume(held)}
                  color={themeCOLORS.SECONDARY}
                />
              </Card>
            ))}
          </>
        }
        ListEmptyComponent={<EmptyText>No Patients in Queue</EmptyText>}
        renderItem={({ item }) => (
          <Card style={listCardStyle} testID="queue-entry">
            <PatientLines patient={item.patient_details ?? {}} withBirthDate={false} />
            <Button
              title="Attend"
              icon="arrow-forward"
              onPress={() => void attend(item)}
              busy={attending}
              color={themeCOLORS.SECONDARY}
            />
          </Card>
        )}
      />
      <OkPrompt visible={activeVisit} text={ACTIVE_VISIT} onOk={() => setActiveVisit(false)} />
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1 } });
