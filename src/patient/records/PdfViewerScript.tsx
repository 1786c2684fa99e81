import { Placeholder } from '../../ui/Placeholder';

/** The script viewer (route `PdfViewerScript`): not built yet. */
export function PdfViewerScript() {
  return <Placeholder name="PdfViewerScript" />;
}
