import { FlatList, Image, RefreshControl, StyleSheet, useWindowDimensions } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import { fetchAppointment } from '../../service/patientRecords';
import type { PatientAppointmentsScreenProps } from '../../state/navigationTypes';
import type { AppDispatch, Appointment, RootState } from '../../state/store';
import { themeCOLORS } from '../../theme';
import { Busy } from '../../ui/Busy';
import { Button } from '../../ui/Button';
import { Card, CardLine, CardText, EmptyText, listCardStyle } from '../../ui/Card';
import { appointmentHeading } from '../../ui/dates';
import { ErrorView } from '../../ui/ErrorView';
import { useResource } from '../../ui/requests';

const BUSY_MS = 3000;

/** Still open: no visit yet, or a visit not yet checked out. */
const isOpen = (a: Appointment) =>
  a.visits_details === undefined ||
  a.visits_details === null ||
  a.visits_details.is_checkout === 0 ||
  a.visits_details.is_checkout === '0';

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

  if (loading) return <Busy />;
  if (error) return <ErrorView text="An error occurred " onRetry={() => load()} refreshIcon />;

  const appointments = (Array.isArray(stored) ? stored : []).filter(isOpen);
  return (
    <FlatList
      style={styles.screen}
      data={appointments}
      keyExtractor={(_item, index) => String(index)}
      refreshControl={<RefreshControl refreshing={false} onRefresh={() => load()} />}
      ListEmptyComponent={<EmptyText style={{ marginTop: 0.4 * height }}>No Appointments</EmptyText>}
      renderItem={({ item }) => {
        const gp = item.gp_details ?? {};
        const picture = (Array.isArray(pictures) ? pictures : []).find((p) => p.doctor_id === gp.doctor_id);
        const doctor = `Dr. ${gp.fname ?? ''} ${gp.lname ?? ''}`;
        return (
          <Card style={listCardStyle} testID="patient-appointment">
            <CardLine icon="time" bold>
              {appointmentHeading(item.aptmt_date, item.aptmt_time)}
            </CardLine>
            {picture?.imgdata ? (
              <Image
                source={{ uri: `data:image/png;base64,${picture.imgdata}` }}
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
                navigation.navigate('PatientVideo', {
                  cognito_username: item.patient_details?.cognito_username,
                  cognito_doctorname: gp.cognito_username,
                  aptmt_id: item.aptmt_id,
                  patient_id: item.patient_id,
                  aptmtStatus: true,
                })
              }
            />
          </Card>
        );
      }}
    />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  picture: { width: '100%', height: 120 },
});
