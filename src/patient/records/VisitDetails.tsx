import { Placeholder } from '../../ui/Placeholder';

/** The documents of one visit (route `VisitDetails`): not built yet. */
export function VisitDetails() {
  return <Placeholder name="VisitDetails" />;
}
