/*
 * Gives browsers the canvas-drawn PDF view under the same name.
 */
import type { PdfViewer } from './types';
import { WebPdfView } from './WebPdfView';

export const pdfViewer = { PdfView: WebPdfView } satisfies PdfViewer;

export type { PdfViewer, PdfViewProps } from './types';
