import { memo, useCallback, useMemo } from 'react';
import { FlatList, Image, Platform, RefreshControl, StyleSheet, useWindowDimensions } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import { fetchAppointment } from '../../service/patientRecords';
import { isId } from '../../state/isRecord';
import type { PatientAppointmentsScreenProps, PatientConferenceData } from '../../state/navigationTypes';
import type { AppDispatch, Appointment, RootState } from '../../state/store';
import { themeCOLORS } from '../../theme';
import { Busy } from '../../ui/Busy';
import { Button } from '../../ui/Button';
import { Card, CardLine, CardText, EmptyText, listCardStyle } from '../../ui/Card';
import { appointmentHeading } from '../../ui/dates';
import { ErrorView } from '../../ui/ErrorView';
import { useRequest, useResource } from '../../ui/requests';
import { useRefocus } from '../../ui/useRefocus';

const BUSY_MS = 3000;

/** Still open: no visit yet, or a visit not yet checked out. */
const isOpen = (a: Appointment) =>
  a.visits_details === undefined ||
  a.visits_details === null ||
  a.visits_details.is_checkout === 0 ||
  a.visits_details.is_checkout === '0';

/** One appointment's card; drawn again only when its own appointment or picture changes. */
const AppointmentCard = memo(function AppointmentCard({
  item,
  picture,
  onJoin,
}: {
  item: Appointment;
  picture: string | undefined;
  onJoin: (params: PatientConferenceData) => void;
}) {
  const gp = item.gp_details ?? {};
  const doctor = `Dr. ${gp.fname ?? ''} ${gp.lname ?? ''}`;
  return (
    <Card style={listCardStyle} testID="patient-appointment">
      <CardLine icon="time" bold>
        {appointmentHeading(item.aptmt_date, item.aptmt_time)}
      </CardLine>
      {picture ? (
        <Image
          source={{ uri: `data:image/png;base64,${picture}` }}
          style={styles.picture}
          resizeMode="contain"
          accessibilityLabel={`Picture of ${doctor}`}
        />
      ) : null}
      <CardText>{doctor}</CardText>
      <CardText>{`${gp.clinic_details?.name ?? ''} ${gp.clinic_details?.address ?? ''}`}</CardText>
      <Button
        title="Join Room"
        icon="camera"
        color={themeCOLORS.SECONDARY}
        onPress={() =>
          onJoin({
            cognito_username: item.patient_details?.cognito_username,
            cognito_doctorname: gp.cognito_username,
            aptmt_id: item.aptmt_id,
            patient_id: item.patient_id,
            // The conference follows the request, to hear of a cancel or a hand-back.
            ...(isId(item.request_id) ? { request_id: item.request_id } : {}),
            aptmtStatus: true,
          })
        }
      />
    </Card>
  );
});

/** The patient's open appointments, whose video conference can be joined again. */
export function AppointmentsScreen({ navigation }: PatientAppointmentsScreenProps<'PatientAppointments'>) {
  const dispatch = useDispatch<AppDispatch>();
  const stored = useSelector((state: RootState) => state.appointment.appointments);
  const pictures = useSelector((state: RootState) => state.appointment.appointment_doc_pic);
  const { height } = useWindowDimensions();

  // The list is the store's; a load only refreshes it. The indicator shows for 3 seconds.
  const {
    busy: loading,
    error,
    reload: load,
  } = useResource({
    context: 'appointments',
    start: () => dispatch(fetchAppointment()),
    on: 'create',
    busyMs: BUSY_MS,
    busyEnds: 'timer',
  });
  const ask = useRequest();

  // The browser has no pull gesture: there the list is loaded again each time the tab comes back
  // into view (quietly: the list follows the store). The first focus is the screen's own load.
  useRefocus(() => {
    if (Platform.OS === 'web') ask('appointments', () => dispatch(fetchAppointment()));
  });

  const appointments = useMemo(() => (Array.isArray(stored) ? stored : []).filter(isOpen), [stored]);
  // Each doctor's picture once, looked up by doctor, not searched for again for every card.
  const pictureOf = useMemo(() => {
    const byDoctor = new Map<string, string>();
    for (const p of Array.isArray(pictures) ? pictures : []) {
      if (!byDoctor.has(String(p.doctor_id)) && p.imgdata) byDoctor.set(String(p.doctor_id), p.imgdata);
    }
    return byDoctor;
  }, [pictures]);
  const join = useCallback(
    (params: PatientConferenceData) => navigation.navigate('PatientVideo', params),
    [navigation],
  );

  if (loading) return <Busy />;
  if (error) return <ErrorView text="An error occurred " onRetry={() => load()} refreshIcon />;

  return (
    <FlatList
      style={styles.screen}
      data={appointments}
      keyExtractor={(_item, index) => String(index)}
      refreshControl={<RefreshControl refreshing={false} onRefresh={() => load()} />}
      ListEmptyComponent={<EmptyText style={{ marginTop: 0.4 * height }}>No Appointments</EmptyText>}
      // Drawn as they scroll into view, a screenful at a time.
      initialNumToRender={6}
      maxToRenderPerBatch={6}
      windowSize={5}
      renderItem={({ item }) => (
        <AppointmentCard
          item={item}
          picture={pictureOf.get(String(item.gp_details?.doctor_id))}
          onJoin={join}
        />
      )}
    />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  picture: { width: '100%', height: 120 },
});
