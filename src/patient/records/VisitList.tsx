/*
 * Draws the patient's visits as a list of cards, each with its date, doctor, clinic and the state
 * of its scripts. The list hands the two callbacks down to every card, and a card calls them with
 * its own visit, so what happens next is up to the parent. Nested parts of a visit go through
 * asRecord before they are read, so a missing or malformed part leaves a gap instead of stopping
 * the list.
 */
import { memo } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import type { Visit } from '../../state/store/types';
import { SIZES, legibleOn, themeCOLORS } from '../../theme';
import { Button } from '../../ui/Button';
import { Card, listCardStyle } from '../../ui/Card';
import { asRecord, asText, formatDate, VISIT_DATE } from '../../ui/format';

/** How the scripts of a new appointment reach the patient until a delivery is asked for. */
export const SELF_COLLECT = 'Self Collect';

/**
 * Both callbacks receive the whole visit, not an id, so the parent needs no lookup.
 */
export interface VisitActions {
  onDetails(visit: Visit): void;
  onRequestDelivery(visit: Visit): void;
}

/** Where the visit's scripts stand: still being written, waiting to be collected, or with a pharmacy. */
function ScriptsBlock({ visit, onRequestDelivery }: { visit: Visit; onRequestDelivery: () => void }) {
  // Without a usable appointment, delivery cannot equal SELF_COLLECT and there are no pharmacy
  // details either, so the block draws nothing.
  const appointment = asRecord(visit.aptmt_details);
  const delivery = asText(appointment?.scripts_delivery);
  if (delivery === SELF_COLLECT) {
    // With "Self Collect", a checked-out visit offers the delivery button; one not yet checked out
    // shows the band below, and its card has no "Details" button either.
    if (visit.is_checkout) {
      return (
        <Button
          title="Request Delivery"
          icon="car"
          color={themeCOLORS.SECONDARY}
          onPress={onRequestDelivery}
          style={styles.action}
        />
      );
    }
    return (
      <View style={styles.band}>
        <Text style={styles.bandText}>Doctor is preparing your notes</Text>
      </View>
    );
  }
  // Reached for every other delivery value, known or not: what decides is whether a pharmacy
  // record is present.
  const pharmacy = asRecord(appointment?.pharmacy_details);
  if (!pharmacy) return null;
  return (
    <View style={styles.delivery}>
      <Text style={styles.text} numberOfLines={2}>
        <Text style={styles.bold}>{'Delivery Type:   '}</Text>
        {` ${asText(appointment?.delivery_type)}`}
      </Text>
      <Text style={[styles.text, styles.bold]} numberOfLines={2}>
        {asText(pharmacy.name)}
      </Text>
      <Text style={styles.text} numberOfLines={3}>
        {asText(pharmacy.address)}
      </Text>
      <Text style={styles.text} numberOfLines={1}>
        {`Delivery Contact:  ${asText(pharmacy.phone_number)}`}
      </Text>
    </View>
  );
}

/**
 * The memo compares visit and both callbacks by identity. A parent that makes new callbacks on
 * each render redraws every card, so they need to be stable for this to save work. The closures
 * made inside the card do not affect that comparison.
 */
const VisitCard = memo(function VisitCard({
  visit,
  onDetails,
  onRequestDelivery,
}: { visit: Visit } & VisitActions) {
  const doctor = asRecord(visit.gp_details);
  const clinic = asRecord(visit.clinic_details);
  return (
    <Card style={listCardStyle}>
      <Text style={styles.title}>{formatDate(visit.checkin_date, VISIT_DATE)}</Text>
      {/* Names of any length are held to a few lines: the card's buttons stay in sight. */}
      <Text style={[styles.text, styles.bold]} numberOfLines={2}>
        {`Dr. ${asText(doctor?.fname)} ${asText(doctor?.lname)}`}
      </Text>
      <Text style={styles.text} numberOfLines={2}>
        {asText(clinic?.name)}
      </Text>
      <ScriptsBlock visit={visit} onRequestDelivery={() => onRequestDelivery(visit)} />
      {visit.is_checkout ? (
        <Button
          title="Details"
          icon="arrow-forward"
          color={themeCOLORS.PRIMARY}
          onPress={() => onDetails(visit)}
          style={styles.action}
        />
      ) : null}
    </Card>
  );
});

/** The visits in the order the backend gave them, drawn as they scroll into view. */
export function VisitList({
  visits,
  onRefresh,
  ...actions
}: { visits: readonly Visit[]; onRefresh: () => void } & VisitActions) {
  // Keys are positions, so rows need no id and duplicates do no harm; a card keeps no state that
  // could end up on another visit after a reorder. An entry that is no record is drawn as an empty
  // visit, which keeps the number of rows equal to the number of entries. The pull indicator is
  // never held on here: refreshing stays false.
  return (
    <FlatList
      data={visits}
      keyExtractor={(_, index) => String(index)}
      renderItem={({ item }) => <VisitCard visit={asRecord(item) ?? {}} {...actions} />}
      refreshing={false}
      onRefresh={onRefresh}
      contentContainerStyle={styles.content}
      ListEmptyComponent={<Text style={styles.empty}>No Visits</Text>}
      testID="visit-list"
    />
  );
}

/**
 * The second argument of legibleOn has to match the background behind the text: white for the
 * title, SECONDARY for the band. Change the band's colour and bandText must follow.
 */
const styles = StyleSheet.create({
  content: { paddingVertical: 8, flexGrow: 1 },
  title: {
    color: legibleOn(themeCOLORS.SECONDARY, '#ffffff'),
    fontSize: SIZES.fontSizeText + 2,
    fontWeight: '600',
  },
  text: { color: themeCOLORS.LIGHTBLACK, fontSize: SIZES.fontSizeText },
  bold: { fontWeight: 'bold' },
  band: {
    backgroundColor: themeCOLORS.SECONDARY,
    borderRadius: 4,
    paddingVertical: 6,
    paddingHorizontal: 10,
  },
  bandText: { color: legibleOn(themeCOLORS.WHITE, themeCOLORS.SECONDARY), fontSize: SIZES.fontSizeText },
  delivery: { gap: 2 },
  action: { marginTop: 4 },
  empty: { textAlign: 'center', marginTop: 40, color: themeCOLORS.LIGHTBLACK, fontSize: SIZES.fontSizeText },
});
