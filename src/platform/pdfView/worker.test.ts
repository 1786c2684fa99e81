import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { copyPdfWorker, INSTALLED_PDF_WORKER } from '../../../scripts/pdf-worker';

it('the web build gets the worker of the installed PDF.js', () => {
  // PDF.js refuses a worker of another release, and an upgrade may move the file.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrel-pdf-worker-'));
  try {
    copyPdfWorker(dir);
    const served = fs.readFileSync(path.join(dir, 'pdf.worker.min.mjs'));
    expect(served.equals(fs.readFileSync(INSTALLED_PDF_WORKER))).toBe(true);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
