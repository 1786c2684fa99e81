/*
 * Gives phones the native PDF view under the shared name `pdfViewer`.
 */
import { PhonePdfView } from './PhonePdfView';
import type { PdfViewer } from './types';

export const pdfViewer = { PdfView: PhonePdfView } satisfies PdfViewer;

export type { PdfViewer, PdfViewProps } from './types';
