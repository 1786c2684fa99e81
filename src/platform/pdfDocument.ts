// Document texts come from the backend as data: addresses (RFC 2397) of base64 PDFs. The PDF view
// and the share sheet take nothing else: a text naming a file or a web address would make them
// open or fetch whatever it names.

const DATA_PDF = /^data:application\/pdf((?:;[^;,]+=[^;,]*)*);base64,/i;
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;
/** "%PDF-", the first bytes of every PDF file, in base64. */
const PDF_MAGIC = 'JVBERi0';

/**
 * The base64 body of a document text: a data: address of a base64 PDF, or the bare base64 text of
 * one. Anything else (empty, another kind of address, text that is not base64, a file that is not
 * a PDF) gives undefined.
 */
export function pdfBase64(text: unknown): string | undefined {
  if (typeof text !== 'string') return undefined;
  const prefix = DATA_PDF.exec(text);
  const body = (prefix ? text.slice(prefix[0].length) : text).replace(/\s+/g, '');
  if (!BASE64.test(body) || !body.startsWith(PDF_MAGIC)) return undefined;
  return body;
}

/** The document as one well-formed data: address, or undefined (see `pdfBase64`). */
export function pdfDataUri(text: unknown): string | undefined {
  const body = pdfBase64(text);
  return body === undefined ? undefined : `data:application/pdf;base64,${body}`;
}

/** The document's bytes, or undefined (see `pdfBase64`). */
export function pdfBytes(text: unknown): Uint8Array | undefined {
  const body = pdfBase64(text);
  if (body === undefined) return undefined;
  try {
    const binary = atob(body);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
  } catch {
    return undefined;
  }
}

/**
 * A file name for a shared document: the kind and the day of the visit (YYYY-MM-DD), as people
 * tell their documents apart, e.g. "Script-2026-03-05.pdf"; the visit's id when its day is not
 * known. Letters, digits and hyphens only, so that no text from the backend can reach another
 * folder or name another kind of file.
 */
export function documentFileName(kind: string, visitId: unknown, visitDay?: string): string {
  const clean = (value: string) =>
    value
      .replace(/[^A-Za-z0-9-]+/g, '-')
      .replace(/-{2,}/g, '-')
      .replace(/^-|-$/g, '')
      .slice(0, 40);
  const name = clean(kind) || 'Document';
  if (visitDay !== undefined && /^\d{4}-\d{2}-\d{2}$/.test(visitDay)) return `${name}-${visitDay}.pdf`;
  const visit = clean(visitId === undefined || visitId === null ? '' : String(visitId));
  return `${name}${visit ? `-visit-${visit}` : ''}.pdf`;
}
