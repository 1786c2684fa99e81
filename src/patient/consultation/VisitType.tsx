import { Placeholder } from '../../ui/Placeholder';

/** The visit type selection (route `VisitType`): not built yet. */
export function VisitType() {
  return <Placeholder name="VisitType" />;
}
