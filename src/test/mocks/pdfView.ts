// Stands in for platform/pdfView in tests: the view shows the source text it was given.
// jest.mock('../platform/pdfView', () => jest.requireActual('../test/mocks/pdfView'));
export { fakePdfViewer as pdfViewer } from '../../platform/pdfView/fake';
