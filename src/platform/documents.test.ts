/*
 * Covers the way of a PDF from backend text to a shared file: recognising the text, naming the
 * file, handing it to the share sheet and removing it at sign-out. The file system is an in-memory
 * map, so the tests can read what was written and add files of their own.
 */
import ReactNativeBlobUtil from 'react-native-blob-util';
import Share from 'react-native-share';

import { documentFiles } from './documentFiles';
import { documentFileName, pdfBase64, pdfBytes, pdfDataUri } from './pdfDocument';
import { shareSheet } from './share';
import { NoDocument } from './share/types';
import { clearDeviceStorage } from '../state/session';

jest.mock('./storage', () => jest.requireActual('../test/mocks/storage'));
jest.mock('./secureStorage', () => jest.requireActual('../test/mocks/secureStorage'));

/**
 * The map belongs to the mocked library and is absent from its types, hence the cast.
 */
const files = (ReactNativeBlobUtil.fs as unknown as { files: Map<string, string> }).files;
const BODY = 'JVBERi0xLjcKJeLjz9M=';

beforeEach(() => files.clear());

describe('document texts', () => {
  // A text counts only if its content is a PDF, whatever its label says. The case with a line
  // break must give the same body as the plain one.
  it.each<[string, unknown, string | undefined]>([
    ['a data: address of a PDF', `data:application/pdf;base64,${BODY}`, BODY],
    [
      'one with parameters and line breaks',
      `data:application/pdf;name=x.pdf;base64,JVBE\nRi0xLjcKJeLjz9M=`,
      BODY,
    ],
    ['bare base64 of a PDF', BODY, BODY],
    ['the empty text', '', undefined],
    ['an empty record (nothing held)', {}, undefined],
    ['a web address', 'https://example.test/script.pdf', undefined],
    ['a file path', 'file:///data/user/0/health.kestrel.visit/files/secret.pdf', undefined],
    ['another kind of file', 'data:image/png;base64,iVBORw0KGgo=', undefined],
    ['base64 that is not a PDF', 'data:application/pdf;base64,iVBORw0KGgo=', undefined],
    ['text that is not base64', 'data:application/pdf;base64,JVBERi0x<script>', undefined],
  ])('%s', (_case, text, body) => {
    expect(pdfBase64(text)).toBe(body);
    // With no body expected, the && yields undefined, so the same line also checks that nothing is
    // returned.
    expect(pdfDataUri(text)).toBe(body && `data:application/pdf;base64,${body}`);
    expect(pdfBytes(text)?.slice(0, 5)).toEqual(body && new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x2d]));
  });

  // Characters unfit for a file name become single dashes, so "a b/c\d.pdf" gives "a-b-c-d-pdf",
  // and a path cannot climb out of its folder.
  it.each([
    ['Script', 90, 'Script-visit-90.pdf'],
    ['Certificate', '../../files/x', 'Certificate-visit-files-x.pdf'],
    ['Receipt', undefined, 'Receipt.pdf'],
    ['Receipt', 'a b/c\\d.pdf', 'Receipt-visit-a-b-c-d-pdf.pdf'],
  ])('a %s of visit %p is shared as %s', (kind, visit, name) => {
    expect(documentFileName(kind, visit)).toBe(name);
  });

  // A day replaces the visit in the name only when it is written in full as 2026-03-05; "2026-3-5"
  // falls back to visit 90.
  it.each([
    ['Script', 90, '2026-03-05', 'Script-2026-03-05.pdf'],
    ['Certificate', 90, '2026-3-5', 'Certificate-visit-90.pdf'],
    ['Receipt', 90, '../2026-03-05', 'Receipt-visit-90.pdf'],
    ['Script', 90, '', 'Script-visit-90.pdf'],
  ])('a %s of visit %p on %p is shared as %s', (kind, visit, day, name) => {
    expect(documentFileName(kind, visit, day)).toBe(name);
  });
});

describe('sharing on the phone', () => {
  it('hands the document over as a PDF file in the cache', async () => {
    await shareSheet.shareDocument({
      text: `data:application/pdf;base64,${BODY}`,
      fileName: 'Script-visit-90.pdf',
      title: 'Script',
    });
    // The cached file carries the prefix, while the name offered to the receiving app does not.
    expect(files.get('/cache/kestrel-doc-Script-visit-90.pdf')).toBe(BODY);
    expect(Share.open).toHaveBeenCalledWith(
      expect.objectContaining({
        url: 'file:///cache/kestrel-doc-Script-visit-90.pdf',
        type: 'application/pdf',
        filename: 'Script-visit-90.pdf',
        failOnCancel: false,
      }),
    );
  });

  it('opens no sheet and writes no file without a document', async () => {
    await expect(
      shareSheet.shareDocument({ text: '', fileName: 'Receipt.pdf', title: 'Receipt' }),
    ).rejects.toThrow(NoDocument);
    expect(Share.open).not.toHaveBeenCalled();
    expect(files.size).toBe(0);
  });

  it('leaves no document file behind after sign-out', async () => {
    // One file without the prefix, one written through write and one placed as a library would
    // place it: only the first may survive.
    files.set('/cache/other-library.tmp', 'x');
    await documentFiles.write('Script-visit-90.pdf', BODY);
    files.set(`/cache/${documentFiles.fileName('view-1.pdf')}`, BODY);
    await clearDeviceStorage();
    expect([...files.keys()]).toEqual(['/cache/other-library.tmp']);
  });
});
