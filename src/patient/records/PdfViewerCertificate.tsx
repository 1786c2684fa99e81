/*
 * Takes the ids from the route, has `useStoredDocument` load the certificate into
 * `certificate_pdf` and hands the result to `DocumentView`.
 */
import { DocumentView, useStoredDocument } from './DocumentViewer';
import { fetchMedicalCertificatePDF } from '../../service/patientRecords';
import type { PatientHistoryScreenProps } from '../../state/navigationTypes';

/** A medical certificate of a visit as a PDF (route `PdfViewerCertificate`). */
export function PdfViewerCertificate({
  route,
  navigation,
}: PatientHistoryScreenProps<'PdfViewerCertificate'>) {
  // Absent parameters become empty strings.
  const { patient_id = '', visit_id = '', certificate_id = '' } = route.params ?? {};
  // All three ids identify the document, so one held for another visit or certificate isn't shown.
  const { busy, text, loading } = useStoredDocument(
    'certificate_pdf',
    { patient_id, visit_id, certificate_id },
    () => fetchMedicalCertificatePDF(patient_id, visit_id, certificate_id),
  );
  return (
    <DocumentView
      busy={busy}
      loading={loading}
      text={text}
      kind="Certificate"
      visitId={visit_id}
      onBack={navigation.goBack}
    />
  );
}
