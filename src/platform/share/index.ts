import Share from 'react-native-share';

import { NoDocument, type ShareSheet } from './types';
import { documentFiles } from '../documentFiles';
import { pdfBase64 } from '../pdfDocument';

// Mail and messaging apps take a real file far better than a data: address, so the document is
// written into the app's cache (removed again at sign-out) and that file is shared.
export const shareSheet = {
  async shareDocument({ text, fileName, title }) {
    const body = pdfBase64(text);
    if (body === undefined) throw new NoDocument('there is no document to share');
    const path = await documentFiles.write(fileName, body);
    await Share.open({
      url: `file://${path}`,
      type: 'application/pdf',
      filename: fileName,
      title,
      subject: title,
      failOnCancel: false,
    });
  },
} satisfies ShareSheet;

export type { ShareSheet };
