// The patient's visit history: a bundle of its own on the web, fetched when it is drawn. A visit's
// details and what is done from a visit come apart, and so do the documents' viewers.
export { HistoryScreen } from '../../patient/records/HistoryScreen';
