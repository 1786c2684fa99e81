/*
 * Shows the doctor the appointments that have an open visit and leads from each to the video call.
 * useResource runs the request and reports busy and error; its answer is narrowed to open visits
 * and kept in the list state, which the FlatList draws. A pull and the error view's retry both go
 * through the same reload. Pressing "Join Room" passes the ids from the record on to the call
 * screen, with no request in between.
 */
import { useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { useDispatch } from 'react-redux';

import { AppointmentTitle, PatientLines, records, type DoctorAppointmentRecord } from './PatientCard';
import { fetchAppointments } from '../service/doctor';
import type { DoctorAppointmentsScreenProps } from '../state/navigationTypes';
import type { AppDispatch } from '../state/store';
import { themeCOLORS } from '../theme';
import { Busy } from '../ui/Busy';
import { Button } from '../ui/Button';
import { Card, EmptyText, listCardStyle } from '../ui/Card';
import { ErrorView } from '../ui/ErrorView';
import { useResource } from '../ui/requests';

/**
 * Upper limit for the busy view, not for the request: an answer arriving after 3 seconds still
 * fills the list.
 */
const BUSY_MS = 3000;

/** A visit opened by a check-in and not yet checked out: a call the doctor may still join. */
const isOpenVisit = (a: DoctorAppointmentRecord) =>
  a.visits_details !== null &&
  typeof a.visits_details === 'object' &&
  (a.visits_details.is_checkout === 0 || a.visits_details.is_checkout === '0');

/** The doctor's appointments whose call may still be joined ("Join Room"). */
export function DoctorAppointment({ navigation }: DoctorAppointmentsScreenProps<'DoctorAppointment'>) {
  const dispatch = useDispatch<AppDispatch>();
  // Starts as an empty array rather than undefined, so a busy view that ends before the answer
  // gives way to "No Appointments".
  const [list, setList] = useState<DoctorAppointmentRecord[]>([]);

  // Loaded when created, on pull and on "Try again"; not on a later focus.
  const {
    busy,
    error,
    reload: load,
  } = useResource({
    context: 'appointments',
    start: () => dispatch(fetchAppointments()),
    answered: (answer, setError) => {
      // The order matters: records drops entries that aren't objects, and isOpenVisit then reads
      // fields without checking the entry itself. With is_checkout 0 or '0' an entry stays; with
      // 1, or with visits_details null or absent, it goes.
      if (answer.status) setList(records<DoctorAppointmentRecord>(answer.appointments).filter(isOpenVisit));
      else setError(answer.message ?? '');
    },
    on: 'create',
    busyMs: BUSY_MS,
  });

  if (busy) return <Busy />;
  // Compared with undefined because a refusal without a message is stored as '', which must still
  // bring up this view.
  if (error !== undefined) return <ErrorView text="An error occurred " onRetry={() => load()} refreshIcon />;

  return (
    <View style={styles.screen}>
      <FlatList
        data={list}
        keyExtractor={(_item, index) => String(index)}
        refreshControl={<RefreshControl refreshing={false} onRefresh={() => load()} />}
        ListEmptyComponent={<EmptyText>No Appointments</EmptyText>}
        renderItem={({ item }) => (
          <Card style={listCardStyle} testID="doctor-appointment">
            <AppointmentTitle appointment={item} />
            <PatientLines patient={item.patient_details ?? {}} withBirthDate />
            <Button
              title="Join Room"
              icon="videocam"
              color={themeCOLORS.SECONDARY}
              onPress={() =>
                navigation.navigate('DoctorVideo', {
                  cognito_username: item.patient_details?.cognito_username,
                  cognito_doctorname: item.gp_details?.cognito_username,
                  aptmt_id: item.aptmt_id,
                  patient_id: item.patient_details?.patient_id,
                  visit_id: item.visits_details?.visit_id,
                  aptmtStatus: true,
                })
              }
            />
          </Card>
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1 } });
