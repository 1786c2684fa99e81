import { Placeholder } from '../../ui/Placeholder';

/** The visit history (route `PatientHistory`): not built yet. */
export function HistoryScreen() {
  return <Placeholder name="PatientHistory" />;
}
