/*
 * Lists the visits that await a signature and leads from each to the signature screen.
 * `useFocusResource` runs `start` and hands the answer to `answered`, which either replaces
 * `visits` or sets the error. Rendering then picks one of three views in a fixed order: busy,
 * error, list. Pulling the list down and retrying from the error view both go through the same
 * `load`.
 */
import { useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { useDispatch } from 'react-redux';

import { fetchVisits } from '../service/doctor';
import type { DoctorVisitsScreenProps } from '../state/navigationTypes';
import type { AppDispatch } from '../state/store';
import { SIZES, legibleOn, themeCOLORS } from '../theme';
import { Busy } from '../ui/Busy';
import { Button } from '../ui/Button';
import { Card, listCardStyle } from '../ui/Card';
import { ErrorView } from '../ui/ErrorView';
import { asId, asRecord, asText, formatDate } from '../ui/format';
import { useFocusResource } from '../ui/requests';
import { Icon, type IconName } from '../ui/Icon';

type UnsignedVisit = Record<string, unknown>;

/**
 * A check-in at 2024-03-05T21:05:00 reads "05 March 2024   21:05", with three spaces before the
 * time.
 */
const CARD_DATE = 'DD MMMM YYYY   HH:mm';

/** Shown when a refusal comes without a message of its own. */
const LOAD_FAILED = 'The visits could not be loaded.';

function Line({ icon, text }: { icon: IconName; text: string }) {
  return (
    <View style={styles.line}>
      <Icon name={icon} size={18} color={themeCOLORS.PRIMARY} />
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

/** The doctor's visits that wait for a signature (route `DoctorVisits`, "Pending"). */
export function DoctorVisits({ navigation }: DoctorVisitsScreenProps<'DoctorVisits'>) {
  const dispatch = useDispatch<AppDispatch>();
  // A refusal leaves this list untouched; the error view merely takes its place on screen.
  const [visits, setVisits] = useState<UnsignedVisit[]>([]);

  // Also the first load: the screen gains focus when it is created. Coming back from a signature
  // loads again, so a signed visit leaves the list once the backend stops listing it.
  const {
    busy,
    error,
    reload: load,
  } = useFocusResource({
    context: 'fetchVisits',
    start: () => dispatch(fetchVisits()),
    answered: (answer, setError) => {
      if (answer.status) {
        // An answer without an array counts as no visits. An entry that is not a record becomes an
        // empty one, so it still gets a card and the code below can read its fields without a
        // check.
        setVisits(Array.isArray(answer.visits) ? answer.visits.map((v) => asRecord(v) ?? {}) : []);
      } else {
        // `||` rather than `??`, so that an empty message is replaced as well. An empty error
        // would count as no error below and show the list.
        setError(answer.message || LOAD_FAILED);
      }
    },
  });

  if (busy) return <Busy />;
  // `error` serves as a switch here: its text is not passed on to the view.
  if (error) return <ErrorView message="" onRetry={() => load()} />;

  // `refreshing` can stay false because `Busy` replaces the whole list while `busy` is set. Keys
  // are positions in the list, which also works for an entry without a `visit_id`.
  return (
    <FlatList
      style={styles.screen}
      contentContainerStyle={styles.content}
      data={visits}
      keyExtractor={(_, index) => String(index)}
      refreshing={false}
      onRefresh={() => load()}
      testID="pending-visits"
      ListEmptyComponent={<Text style={styles.empty}>No pending visits to sign</Text>}
      renderItem={({ item }) => {
        // May be missing, hence the `?.` below. The ids sent to the signature screen come from the
        // visit itself and not from this nested record.
        const patient = asRecord(item.patient_details);
        const medicare = asText(patient?.medicare);
        return (
          <Card style={listCardStyle}>
            <Text style={styles.title}>{formatDate(item.checkin_date, CARD_DATE)}</Text>
            <Line icon="person" text={`${asText(patient?.fname)} ${asText(patient?.lname)}`} />
            <Line icon="male-female" text={asText(patient?.gender).toUpperCase()} />
            {medicare !== '' ? <Line icon="medkit" text={medicare} /> : null}
            <Button
              title="Sign"
              icon="pencil"
              color={themeCOLORS.SECONDARY}
              onPress={() =>
                navigation.navigate('DoctorSignature', {
                  patient_id: asId(item.patient_id),
                  visit_id: asId(item.visit_id),
                })
              }
              style={styles.sign}
            />
          </Card>
        );
      }}
    />
  );
}

/**
 * `flexGrow` lets the content fill the height of the screen even when the list is short or empty.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: themeCOLORS.WHITE },
  content: { paddingVertical: 8, flexGrow: 1 },
  title: {
    color: legibleOn(themeCOLORS.SECONDARY, '#ffffff'),
    fontSize: SIZES.fontSizeText + 2,
    fontWeight: '600',
  },
  line: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  text: { color: themeCOLORS.LIGHTBLACK, fontSize: SIZES.fontSizeText },
  sign: { marginTop: 4 },
  empty: { textAlign: 'center', marginTop: 40, color: themeCOLORS.LIGHTBLACK, fontSize: SIZES.fontSizeText },
});
