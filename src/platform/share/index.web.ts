import { NoDocument, type ShareSheet } from './types';
import { pdfBytes } from '../pdfDocument';

/** How long a download's address stays valid: long enough for the browser to fetch it. */
const DOWNLOAD_URL_LIFETIME_MS = 60_000;

function download(file: File) {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_LIFETIME_MS);
}

// The Web Share API with a file where the browser offers it, else a download of the PDF.
export const shareSheet = {
  async shareDocument({ text, fileName, title }) {
    const bytes = pdfBytes(text);
    if (bytes === undefined) throw new NoDocument('there is no document to share');
    const file = new File([bytes as BlobPart], fileName, { type: 'application/pdf' });
    const nav = typeof navigator === 'undefined' ? undefined : navigator;
    if (nav?.share && nav.canShare?.({ files: [file] })) {
      try {
        await nav.share({ files: [file], title });
        return;
      } catch (e) {
        // The person closed the sheet: nothing more to do. Any other refusal falls back to a download.
        if (e instanceof DOMException && e.name === 'AbortError') return;
      }
    }
    download(file);
  },
} satisfies ShareSheet;

export type { ShareSheet };
