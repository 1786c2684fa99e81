import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import { log } from '../../platform/logger';
import { documentFileName } from '../../platform/pdfDocument';
import { pdfViewer } from '../../platform/pdfView';
import { shareSheet } from '../../platform/share';
import type { Id } from '../../service/types';
import type { AppDispatch, Operation, RootState } from '../../state/store';
import { SIZES, themeCOLORS } from '../../theme';
import { Busy } from '../../ui/Busy';
import { asRecord, formatDate } from '../../ui/format';
import { useResource } from '../../ui/requests';
import { Icon } from '../../ui/Icon';

/** The script and certificate viewers end their busy view this long after the load starts. */
export const DOCUMENT_BUSY_MS = 1500;

/** The visit and item a document was asked for. */
export type DocumentItem = { patient_id: Id; visit_id: Id } & ({ med_id: Id } | { certificate_id: Id });

/**
 * The text of the held document when it is the one of this item, else the empty text: a viewer
 * never shows another script's or certificate's document, nor one that was held before it
 * knew for which item (an older form of the field).
 */
export function heldText(held: unknown, item: DocumentItem): string {
  if (held === null || typeof held !== 'object') return '';
  const record = held as Record<string, unknown>;
  if (typeof record.pdfbase64String !== 'string') return '';
  const same = Object.entries(item).every(([field, id]) => String(record[field]) === String(id));
  return same ? record.pdfbase64String : '';
}

/**
 * Loads a script or certificate document into its store field and tells when the busy view ends
 * (a fixed time after the start, whatever the answer does) and whether the answer is still on
 * its way (`loading`: the view then says so rather than showing an empty page).
 */
export function useStoredDocument(
  field: 'script_pdf' | 'certificate_pdf',
  item: DocumentItem,
  load: () => Operation<unknown>,
): { busy: boolean; text: string; loading: boolean } {
  const dispatch = useDispatch<AppDispatch>();
  const held = useSelector((s: RootState) => s.appointment[field]);
  const [loading, setLoading] = useState(true);
  const [start] = useState(() => load);

  // Loaded once, when the screen opens; the busy view ends on its timer, the loading view once
  // the load has ended however it went.
  const { busy } = useResource({
    context: `loading the ${field}`,
    start: () => dispatch(start()),
    on: 'create',
    busyAtFirst: true,
    busyMs: DOCUMENT_BUSY_MS,
    busyEnds: 'timer',
    settled: () => setLoading(false),
  });

  return { busy, text: heldText(held, item), loading };
}

/** The day of the visit as YYYY-MM-DD, from the visit history in the store; empty when unknown. */
function useVisitDay(visitId: Id): string {
  return useSelector((s: RootState) => {
    const visits: unknown = s.appointment.visits;
    const visit = Array.isArray(visits)
      ? visits.map(asRecord).find((v) => v !== undefined && String(v.visit_id) === String(visitId))
      : undefined;
    return formatDate(visit?.checkin_date, 'YYYY-MM-DD');
  });
}

function HeaderAction({
  title,
  icon,
  onPress,
}: {
  title: string;
  icon: 'arrow-back' | 'share-social';
  onPress: () => void;
}) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={title} onPress={onPress} style={styles.action}>
      {icon === 'arrow-back' ? <Icon name={icon} size={22} color={themeCOLORS.WHITE} /> : null}
      <Text style={styles.actionText}>{title}</Text>
      {icon === 'share-social' ? <Icon name={icon} size={22} color={themeCOLORS.WHITE} /> : null}
    </Pressable>
  );
}

/**
 * One document of a visit: "Back", "Share" and the PDF view below them. `kind` names the document
 * ("Script", "Certificate", "Receipt") in the shared file's name and for screen readers.
 */
export function DocumentView({
  busy,
  text,
  kind,
  visitId,
  onBack,
  loading = false,
}: {
  busy: boolean;
  text: string;
  kind: string;
  visitId: Id;
  onBack: () => void;
  /** The document is still on its way. */
  loading?: boolean;
}) {
  // As wide as the window, and down to its bottom edge (the view scrolls through the pages).
  const { width } = useWindowDimensions();
  const visitDay = useVisitDay(visitId);
  // "Share" pressed while the document is on its way shares it once it is there.
  const [shareWanted, setShareWanted] = useState(false);
  const waiting = loading && text === '';

  const share = useCallback(() => {
    shareSheet
      .shareDocument({ text, fileName: documentFileName(kind, visitId, visitDay), title: kind })
      .catch((e: unknown) => log.failure(`sharing the ${kind.toLowerCase()}`, e));
  }, [kind, text, visitDay, visitId]);

  useEffect(() => {
    if (!shareWanted || waiting) return;
    setShareWanted(false);
    // The document came, or nothing will: only a document is shared.
    if (text !== '') share();
  }, [share, shareWanted, text, waiting]);

  if (busy) return <Busy />;

  return (
    <View style={styles.screen}>
      <View style={styles.bar}>
        <HeaderAction title="Back" icon="arrow-back" onPress={onBack} />
        <HeaderAction
          title="Share"
          icon="share-social"
          onPress={waiting ? () => setShareWanted(true) : share}
        />
      </View>
      <View style={[styles.view, { width }]}>
        <pdfViewer.PdfView source={text} accessibilityLabel={kind} style={styles.view} testID="pdf-view" />
        {waiting ? (
          <View style={styles.loading}>
            <ActivityIndicator
              size="large"
              color={themeCOLORS.SECONDARY}
              accessibilityLabel={`Loading the ${kind.toLowerCase()}`}
              testID="document-loading"
            />
          </View>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: themeCOLORS.PRIMARY },
  bar: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  action: { flexDirection: 'row', alignItems: 'center', gap: 6, minHeight: 44, paddingHorizontal: 4 },
  view: { flex: 1 },
  loading: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: themeCOLORS.PRIMARY,
  },
  actionText: { color: themeCOLORS.WHITE, fontSize: SIZES.fontSizeText + 1 },
});
