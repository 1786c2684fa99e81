/**
 * @jest-environment jsdom
 */
import { TextDecoder, TextEncoder } from 'node:util';

import { shareSheet } from './index.web';
import { NoDocument } from './types';

/**
 * The payload is 20 base64 characters with one padding sign, so it decodes to 5 × 3 − 1 = 14
 * bytes, the file size expected below.
 */
const TEXT = 'data:application/pdf;base64,JVBERi0xLjcKJeLjz9M=';
const DOC = { text: TEXT, fileName: 'Receipt-visit-90.pdf', title: 'Receipt' };

let clicked: HTMLAnchorElement[];

// The native test preset installs its own URL, which needs these; jsdom has none.
Object.assign(globalThis, { TextEncoder, TextDecoder });

// All tests share one `navigator` and one `URL`, so both are set afresh here; otherwise a share
// function put in by one test would still be there in the next. Clicks are recorded instead of
// followed, which makes the length of `clicked` the number of downloads started.
beforeEach(() => {
  clicked = [];
  URL.createObjectURL = jest.fn(() => 'blob:http://127.0.0.1/1');
  URL.revokeObjectURL = jest.fn();
  jest.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    clicked.push(this);
  });
  Object.assign(navigator, { share: undefined, canShare: undefined });
});

/**
 * Gives the browser a share function that behaves as `impl`; `canShare` is its answer to whether
 * it takes files.
 */
const share = (impl: (data: ShareData) => Promise<void>, canShare = true) =>
  Object.assign(navigator, { share: jest.fn(impl), canShare: jest.fn(() => canShare) });

describe('sharing in the browser', () => {
  // `share` exists here and only `canShare` says no, so this shows that the answer about files
  // decides, not the mere presence of the function.
  it('downloads the PDF where the browser cannot share files', async () => {
    share(async () => {}, false);
    await shareSheet.shareDocument(DOC);
    expect(clicked.map((a) => [a.download, a.href])).toEqual([
      ['Receipt-visit-90.pdf', 'blob:http://127.0.0.1/1'],
    ]);
    const file = (URL.createObjectURL as jest.Mock).mock.calls[0][0] as File;
    expect([file.name, file.type, file.size]).toEqual(['Receipt-visit-90.pdf', 'application/pdf', 14]);
    expect(navigator.share).not.toHaveBeenCalled();
  });

  it('offers the file to the share sheet where there is one', async () => {
    share(async () => {});
    await shareSheet.shareDocument(DOC);
    const [data] = (navigator.share as jest.Mock).mock.calls[0] as [ShareData];
    expect(data.files?.map((f) => f.name)).toEqual(['Receipt-visit-90.pdf']);
    expect(clicked).toHaveLength(0);
  });

  // Both rejections come from the same call and differ only in the exception's name: `AbortError`
  // ends quietly with 0 downloads, another name leads to 1. In neither case does `shareDocument`
  // reject.
  it.each([
    ['closes the sheet: nothing more', 'AbortError', 0],
    ['is refused the sheet: the PDF is downloaded', 'NotAllowedError', 1],
  ])('when the person %s', async (_case, error, downloads) => {
    share(() => Promise.reject(new DOMException('no', error)));
    await shareSheet.shareDocument(DOC);
    expect(clicked).toHaveLength(downloads);
  });

  it('refuses a text without a PDF', async () => {
    await expect(shareSheet.shareDocument({ ...DOC, text: '' })).rejects.toThrow(NoDocument);
    expect(clicked).toHaveLength(0);
  });
});
