// The viewers of a visit's documents: a bundle of its own on the web, fetched when one is opened.
export { PdfViewerCertificate } from '../../patient/records/PdfViewerCertificate';
export { PdfViewerScript } from '../../patient/records/PdfViewerScript';
export { ReceiptsPdf } from '../../patient/records/ReceiptsPdf';
