// PDF.js in the browser parses documents in a worker that must be of the same release as the
// library in the bundle; it is copied from the installed package beside the web build rather
// than kept in the repository. Usage: tsx scripts/pdf-worker.ts <web build folder>
import fs from 'node:fs';
import path from 'node:path';

export const INSTALLED_PDF_WORKER = path.join(
  __dirname,
  '..',
  'node_modules',
  'pdfjs-dist',
  'build',
  'pdf.worker.min.mjs',
);

/** Puts the worker where the app asks for it: "/pdf.worker.min.mjs" of the web build. */
export function copyPdfWorker(outDir: string): void {
  fs.copyFileSync(INSTALLED_PDF_WORKER, path.join(outDir, 'pdf.worker.min.mjs'));
}

if (require.main === module) copyPdfWorker(process.argv[2] ?? 'dist');
