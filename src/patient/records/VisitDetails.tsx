/*
 * Shows the documents of one visit in three fixed sections and opens the matching viewer when a
 * card is pressed. Scripts and certificates travel through the store: the load dispatches their
 * fetches, and the selectors redraw the screen when the lists change. The receipt takes another
 * path, from the answer of its own request into local state, and only as a marker that there is
 * one. The busy indicator follows that receipt request alone, so the other two lists may still
 * fill in after it has gone.
 */
import { useEffect, useState } from 'react';
import { SectionList, StyleSheet, Text, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import { fetchReceipts } from '../../service/consultation';
import { fetchMedicalCertificate, fetchMedications } from '../../service/patientRecords';
import type { PatientHistoryScreenProps } from '../../state/navigationTypes';
import type { AppDispatch, RootState } from '../../state/store';
import { setMedicalCertificate, setMedications } from '../../state/store/actions';
import { SIZES, legibleOn, themeCOLORS } from '../../theme';
import { Busy } from '../../ui/Busy';
import { Card, listCardStyle } from '../../ui/Card';
import { asId, asRecord, asText, formatDate } from '../../ui/format';
import { orNothing, useResource } from '../../ui/requests';
import { Icon, type IconName } from '../../ui/Icon';

type Row = Record<string, unknown>;
type Kind = 'script' | 'certificate' | 'receipt';

/**
 * The kind decides both how a row is drawn and which route it opens, so a new section needs a
 * branch in renderItem and in open. The empty text shows only while data has no rows.
 */
interface Section {
  title: 'Scripts' | 'Certificates' | 'Receipts';
  kind: Kind;
  icon: IconName;
  empty: string;
  data: Row[];
}

const CERTIFICATE_DATE = 'DD MMM YYYY';
/**
 * A row without fields that stands for the one receipt: its card has fixed texts and its viewer
 * takes the route's ids, so nothing is ever read from it.
 */
const RECEIPT_ROW: Row = {};

/**
 * Turns an unchecked store value into rows. Anything but an array gives no rows, while an array
 * item that is not a record becomes an empty row, so the list keeps its length and positions.
 */
const rows = (value: unknown): Row[] =>
  Array.isArray(value) ? value.map((item) => asRecord(item) ?? {}) : [];

function Line({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.line}>
      <Text style={[styles.text, styles.label]}>{label}</Text>
      <Text style={[styles.text, styles.value]} numberOfLines={2}>
        {value}
      </Text>
    </View>
  );
}

/** The documents of one finished visit (route `VisitDetails`). */
export function VisitDetails({ route, navigation }: PatientHistoryScreenProps<'VisitDetails'>) {
  // The empty defaults apply only when an id is undefined; a null would pass through as it is.
  const { patient_id: patientId = '', visit_id: visitId = '' } = route.params ?? {};
  const dispatch = useDispatch<AppDispatch>();
  const medications = useSelector((s: RootState) => s.appointment.medications);
  const certificates = useSelector((s: RootState) => s.appointment.certificates);
  const [receipts, setReceipts] = useState<Row[]>([]);

  // Keep this ahead of useResource: React runs the effects of one component in the order they are
  // declared, so the lists are emptied before any effect of that hook. Emptying them after an
  // answer had come in would wipe this visit's own documents.
  useEffect(() => {
    // The lists in the store belong to the visit opened before: they must not show under this
    // visit's title, nor open that visit's documents.
    dispatch(setMedications([]));
    dispatch(setMedicalCertificate([]));
  }, [dispatch]);

  // Busy from the start: the load begins as the screen opens.
  const { busy, reload: load } = useResource({
    context: 'fetchReceipts',
    start: () => {
      // These two are started but not waited for, as their lists reach the screen through the
      // store. Only the receipt request is returned, so it alone decides when the load is over and
      // what answered receives.
      void orNothing(dispatch(fetchMedications(patientId, visitId)), 'fetchMedications');
      void orNothing(dispatch(fetchMedicalCertificate(patientId, visitId)), 'fetchMedicalCertificate');
      return dispatch(fetchReceipts(patientId, visitId));
    },
    answered: (answer) => {
      const text = answer.pdfbase64String;
      // The PDF text itself is not kept, only the fact that it came. A true status with an empty
      // text gives no row, and so does a false status with a text.
      setReceipts(answer.status && typeof text === 'string' && text !== '' ? [RECEIPT_ROW] : []);
    },
    on: 'create',
    busyAtFirst: true,
  });

  // The row's own patient and visit ids win, and the route's ids step in only when asId gives null
  // or undefined. The med and certificate ids have no such fallback, so they may reach the viewer
  // undefined.
  const open = (kind: Kind, row: Row) => {
    if (kind === 'script') {
      navigation.navigate('PdfViewerScript', {
        patient_id: asId(row.patient_id) ?? patientId,
        visit_id: asId(row.visit_id) ?? visitId,
        med_id: asId(row.med_id),
      });
    } else if (kind === 'certificate') {
      navigation.navigate('PdfViewerCertificate', {
        patient_id: asId(row.patient_id) ?? patientId,
        visit_id: asId(row.visit_id) ?? visitId,
        certificate_id: asId(row.certificate_id),
      });
    } else {
      navigation.navigate('ReceiptsPdf', { patient_id: patientId, visit_id: visitId });
    }
  };

  // This return has to stay below all the hooks: leaving earlier would change the number of hooks
  // between two draws, which React does not allow.
  if (busy) return <Busy />;

  // All three sections are listed even without rows, so each keeps its header and its footer can
  // say that there is nothing.
  const sections: Section[] = [
    {
      title: 'Scripts',
      kind: 'script',
      icon: 'medkit',
      empty: 'No medications precribed for the visit',
      data: rows(medications),
    },
    {
      title: 'Certificates',
      kind: 'certificate',
      icon: 'medical',
      empty: 'No medical certifcates for the visit',
      data: rows(certificates),
    },
    {
      title: 'Receipts',
      kind: 'receipt',
      icon: 'document-text',
      empty: 'No receipts for the visit',
      data: receipts.slice(0, 1),
    },
  ];

  return (
    <SectionList
      style={styles.screen}
      sections={sections}
      keyExtractor={(_, index) => String(index)}
      refreshing={false}
      onRefresh={() => load()}
      stickySectionHeadersEnabled={false}
      testID="visit-documents"
      renderSectionHeader={({ section }) => (
        <View style={styles.header} accessibilityRole="header">
          <Icon name={section.icon} size={22} color={styles.headerText.color} />
          <Text style={styles.headerText}>{section.title}</Text>
        </View>
      )}
      renderSectionFooter={({ section }) =>
        section.data.length === 0 ? <Text style={styles.empty}>{section.empty}</Text> : null
      }
      renderItem={({ item, section }) => {
        // The cast gives kind its narrow type back, which open requires.
        const kind = (section as Section).kind;
        if (kind === 'script') {
          const name = asText(item.drug_name);
          return (
            <Card onPress={() => open(kind, item)} style={listCardStyle}>
              {/* However long the name, the script's lines stay in the card. */}
              <Text style={styles.title} numberOfLines={2}>
                {name}
              </Text>
              <Line label="Route:" value={asText(item.route)} />
              <Line label="Quantity:" value={` ${asText(item.quantity)}`} />
              <Line label="Repeat:" value={` ${asText(item.repeat)}`} />
              <Line label="Frequency:" value={` ${asText(item.frequency)}`} />
            </Card>
          );
        }
        if (kind === 'certificate') {
          // A certificate from 5 to 7 March 2024 reads "05 Mar 2024 - 07 Mar 2024".
          const covers = `${formatDate(item.from, CERTIFICATE_DATE)} - ${formatDate(item.to, CERTIFICATE_DATE)}`;
          return (
            <Card onPress={() => open(kind, item)} style={listCardStyle}>
              <Text style={styles.title}>{covers}</Text>
              <Text style={styles.text}>Medical Certificate</Text>
            </Card>
          );
        }
        // Script and certificate have returned above, so only the receipt is left here.
        return (
          <Card onPress={() => open(kind, item)} style={listCardStyle}>
            <Text style={styles.title}>Receipt</Text>
            <Text style={styles.text}>Medical Receipt</Text>
          </Card>
        );
      }}
    />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: themeCOLORS.WHITE },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingTop: 16,
    paddingBottom: 6,
  },
  headerText: {
    color: legibleOn(themeCOLORS.SECONDARY, themeCOLORS.WHITE),
    fontSize: SIZES.fontSizeText + 2,
    fontWeight: '600',
  },
  empty: {
    paddingHorizontal: 16,
    paddingVertical: 6,
    color: themeCOLORS.LIGHTBLACK,
    fontSize: SIZES.fontSizeText,
  },
  title: { color: themeCOLORS.PRIMARY, fontSize: SIZES.fontSizeText + 1, fontWeight: '600' },
  text: { color: themeCOLORS.LIGHTBLACK, fontSize: SIZES.fontSizeText },
  line: { flexDirection: 'row' },
  label: { width: '30%', fontWeight: '600' },
  // May shrink below its own width, so a browser wraps an unbroken text beside its label.
  value: { flex: 1, minWidth: 0 },
});
