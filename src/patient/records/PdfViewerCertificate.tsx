import { Placeholder } from '../../ui/Placeholder';

/** The certificate viewer (route `PdfViewerCertificate`): not built yet. */
export function PdfViewerCertificate() {
  return <Placeholder name="PdfViewerCertificate" />;
}
