/*
 * Reads the ids from the route, lets `useStoredDocument` load the script into `script_pdf` and
 * passes the result to `DocumentView`.
 */
import { DocumentView, useStoredDocument } from './DocumentViewer';
import { fetchMedicationScriptPDF } from '../../service/patientRecords';
import type { PatientHistoryScreenProps } from '../../state/navigationTypes';

/** A script of a visit as a PDF (route `PdfViewerScript`). */
export function PdfViewerScript({ route, navigation }: PatientHistoryScreenProps<'PdfViewerScript'>) {
  const { patient_id = '', visit_id = '', med_id = '' } = route.params ?? {};
  // The ids given here must match those fetched, since they decide whether a held script belongs
  // to this screen.
  const { busy, text, loading } = useStoredDocument('script_pdf', { patient_id, visit_id, med_id }, () =>
    fetchMedicationScriptPDF(patient_id, visit_id, med_id),
  );
  return (
    <DocumentView
      busy={busy}
      loading={loading}
      text={text}
      kind="Script"
      visitId={visit_id}
      onBack={navigation.goBack}
    />
  );
}
