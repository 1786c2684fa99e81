import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { RowButton } from './conference';
import { fetchAppointment } from '../service/doctor';
import { isRecord } from '../state/isRecord';
import type { ConferenceSceneParams } from '../state/navigationTypes';
import { stackNavigator } from '../state/stackNavigator';
import type { AppDispatch } from '../state/store';
import { legibleOn, SIZES, themeCOLORS } from '../theme';
import { formatDate, VISIT_DATE } from '../ui/format';
import { useRequest } from '../ui/requests';
import { useScreenPoll } from '../ui/screenTimers';

/** How often, after a call, the patient's screen asks whether the doctor has closed the visit. */
export const CLOSED_WATCH_MS = 5000;

/** The visit of an appointment answer once it is closed (checked out), else nothing. */
export function closedVisit(appointment: unknown): { visit_id: unknown; checkin_date: unknown } | undefined {
  const visit = isRecord(appointment) ? appointment.visits_details : undefined;
  if (!isRecord(visit)) return undefined;
  const { is_checkout, visit_id, checkin_date } = visit;
  return is_checkout && visit_id !== undefined && visit_id !== null ? { visit_id, checkin_date } : undefined;
}

/**
 * What the patient is told after a call: that the doctor ended it, and once the doctor has closed
 * the visit, that the consultation is over, with the way to its notes and documents.
 */
export function CallOutcome({ ids, dispatch }: { ids: ConferenceSceneParams; dispatch: AppDispatch }) {
  const ask = useRequest();
  const poll = useScreenPoll();
  const [closed, setClosed] = useState<{ visit_id: unknown; checkin_date: unknown } | undefined>();
  const { aptmt_id, callStatus, endedByOther } = ids;

  const check = useCallback(() => {
    if (aptmt_id === undefined || aptmt_id === '') return;
    ask(
      'visit closed',
      () => dispatch(fetchAppointment(aptmt_id)),
      (answer) => {
        const visit = answer?.status ? closedVisit(answer.appointment) : undefined;
        if (!visit) return;
        setClosed(visit);
        poll.stop();
      },
    );
  }, [ask, aptmt_id, dispatch, poll]);

  // Asked on each showing after a call until the visit is closed: a patient who went elsewhere and
  // comes back still hears of it.
  const known = closed !== undefined;
  useFocusEffect(
    useCallback(() => {
      if (!callStatus || known) return;
      check();
      poll.start(check, CLOSED_WATCH_MS);
      return () => poll.stop();
    }, [callStatus, check, known, poll]),
  );

  const viewVisit = () => {
    if (!closed) return;
    stackNavigator.enter({
      index: 0,
      routes: [
        {
          name: 'PatientHomeNavigation',
          state: {
            routes: [
              {
                name: 'PatientHistory',
                state: {
                  index: 1,
                  routes: [
                    { name: 'PatientHistory' },
                    {
                      name: 'VisitDetails',
                      params: {
                        patient_id: ids.patient_id,
                        visit_id: closed.visit_id,
                        visit_date: formatDate(closed.checkin_date, VISIT_DATE),
                      },
                    },
                  ],
                },
              },
            ],
          },
        },
      ],
    });
  };

  if (!callStatus || (!endedByOther && !closed)) return null;
  return (
    <View style={styles.box} accessibilityRole="alert" testID="call-outcome">
      {endedByOther ? <Text style={styles.text}>The doctor has ended the call.</Text> : null}
      {closed ? (
        <>
          <Text style={styles.text}>
            Your consultation is over. Its notes and documents are in your visit history.
          </Text>
          <View style={styles.row}>
            <RowButton title="View visit" onPress={viewVisit} />
          </View>
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: '#ffffff', borderRadius: 8, padding: 12, gap: 8 },
  text: { color: legibleOn(themeCOLORS.BLACK, '#ffffff'), fontSize: SIZES.fontSizeText },
  row: { flexDirection: 'row' },
});
