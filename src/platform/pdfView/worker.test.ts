import fs from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '../../..');

it('the web build serves the worker of the installed PDF.js', () => {
  // PDF.js refuses a worker of another version. After an upgrade:
  // cp node_modules/pdfjs-dist/build/pdf.worker.min.mjs public/
  const served = fs.readFileSync(path.join(ROOT, 'public/pdf.worker.min.mjs'));
  const installed = fs.readFileSync(path.join(ROOT, 'node_modules/pdfjs-dist/build/pdf.worker.min.mjs'));
  expect(served.equals(installed)).toBe(true);
});
