/** A document to hand to another app (mail, messages, files). */
export interface SharedDocument {
  /** The document text as the backend sent it (see platform/pdfDocument). */
  text: string;
  /** The file name the receiving app shows, e.g. "Script-visit-12.pdf". */
  fileName: string;
  /** The sheet's title. */
  title: string;
}

/** The platform's share sheet. */
export interface ShareSheet {
  /**
   * Offers the document as a PDF file. Resolves once the sheet has been opened (or the download
   * started); rejects with `NoDocument` when the text holds no PDF.
   */
  shareDocument(document: SharedDocument): Promise<void>;
}

/** The text to share holds no PDF document. */
export class NoDocument extends Error {
  override name = 'NoDocument';
}
