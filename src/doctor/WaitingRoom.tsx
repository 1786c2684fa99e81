/*
 * Shows the doctor the requests waiting in the queue and turns a chosen one into an appointment.
 * Loads go through `ask` to `apply`, which fills either the queue or the error. Focus, a pull on
 * the list and a retry share one path, `startPoll`, which clears the error, shows the busy view
 * and starts the poll. `attend` runs apart from that path: it sends the entry's ids and, given an
 * appointment id, stops the poll and opens the appointment.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import { PatientLines, records, type PatientDetails } from './PatientCard';
import { createInstantAppointment, fetchWaitingRoomData } from '../service/doctor';
import type { DoctorHomeScreenProps } from '../state/navigationTypes';
import type { AppDispatch, RootState } from '../state/store';
import { themeCOLORS } from '../theme';
import { Busy } from '../ui/Busy';
import { Button } from '../ui/Button';
import { Card, EmptyText, listCardStyle } from '../ui/Card';
import { ErrorView } from '../ui/ErrorView';
import { OkPrompt } from '../ui/ModalCard';
import { useAction, useRequest } from '../ui/requests';
import { useScreenPoll, useScreenTimeouts } from '../ui/screenTimers';

const POLL_MS = 10_000;
/**
 * The busy view ends after this time, whether or not the queue has been answered by then.
 */
const BUSY_MS = 1000;
const ACTIVE_VISIT = ' You have an active visit, please checkout to perform a next visit.';

/**
 * Any field may be missing: the ids are sent on just as they came, and missing details are drawn
 * from an empty record.
 */
interface QueueEntry {
  request_id?: string | number;
  patient_id?: string | number;
  patient_details?: PatientDetails | null;
}

/**
 * Unwrapped in three steps: the action creator returns a thunk, the thunk returns a promise, and
 * this is what the promise resolves to.
 */
type QueueAnswer = Awaited<ReturnType<ReturnType<typeof fetchWaitingRoomData>>>;

/** The doctor's home: the queue of patient requests, polled every 10 seconds while in view. */
export function WaitingRoom({ navigation }: DoctorHomeScreenProps<'WaitingRoom'>) {
  const dispatch = useDispatch<AppDispatch>();
  const doctorId = useSelector((state: RootState) => state.user.user.doctor_id);
  const ask = useRequest();
  const poll = useScreenPoll();
  const after = useScreenTimeouts();
  const attendAction = useAction();
  const [queue, setQueue] = useState<QueueEntry[] | undefined>();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>();
  // One flag for the whole list: while one entry is being sent, the "Attend" button on every card
  // is busy.
  const attending = attendAction.busy;
  const [activeVisit, setActiveVisit] = useState(false);

  // A later success leaves an error on show: only "Try again" clears it.
  const apply = useCallback((answer: QueueAnswer) => {
    // A poll without an answer changes nothing, so the last queue stays on view.
    if (!answer) return;
    if (answer.status) setQueue(records<QueueEntry>(answer.requests));
    else setError(answer.message ?? '');
  }, []);

  const fetchQueue = useCallback(() => {
    ask('waiting room', () => dispatch(fetchWaitingRoomData()), apply);
  }, [apply, ask, dispatch]);

  useEffect(() => {
    fetchQueue();
  }, [fetchQueue]);

  const startPoll = useCallback(() => {
    setError(undefined);
    setBusy(true);
    poll.start(fetchQueue, POLL_MS);
    after(() => setBusy(false), BUSY_MS);
  }, [after, fetchQueue, poll]);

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
    // Nothing was decided in these cases, so the queue stays as it is; past this line `sent`
    // carries an answer.
    if (!sent || sent.outcome === 'unanswered' || sent.outcome === 'failed') return;
    const { answer } = sent;
    const aptmtId = answer.appointment?.aptmt_id;
    // Compared with undefined and null, not by truthiness, so an id of 0 would still count.
    if (answer.status && aptmtId !== undefined && aptmtId !== null) {
      setActiveVisit(false);
      // Stopped before leaving; the next focus runs `startPoll` and so starts it again.
      poll.stop();
      navigation.navigate('DoctorInstantAppointment', { aptmt_id: aptmtId });
    } else if (answer.status) {
      setError('The new appointment could not be read.');
    } else if (answer.visit_exist) {
      // A prompt rather than an error, which would replace the queue.
      setActiveVisit(true);
    } else {
      setError(answer.message ?? '');
    }
  };

  if (busy) return <Busy />;
  // An empty message is still an error: a refusal without a message stores '', which a truthiness
  // test would miss.
  if (error !== undefined) return <ErrorView message={error} onRetry={startPoll} refreshIcon />;

  return (
    <View style={styles.screen}>
      <FlatList
        data={queue ?? []}
        keyExtractor={(_entry, index) => String(index)}
        refreshControl={<RefreshControl refreshing={false} onRefresh={startPoll} />}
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
