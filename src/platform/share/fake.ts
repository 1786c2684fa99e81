import { NoDocument, type SharedDocument, type ShareSheet } from './types';
import { pdfBase64 } from '../pdfDocument';

/** A share sheet that records what it was given; it refuses a text without a PDF, as the real ones do. */
export function createFakeShareSheet() {
  const fake = {
    shared: [] as SharedDocument[],
    async shareDocument(document: SharedDocument) {
      fake.shared.push(document);
      if (pdfBase64(document.text) === undefined) throw new NoDocument('there is no document to share');
    },
  } satisfies ShareSheet & Record<string, unknown>;
  return fake;
}
