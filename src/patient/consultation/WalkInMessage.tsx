import { Placeholder } from '../../ui/Placeholder';

/** The walk-in message (route `WalkInMessage`): not built yet. */
export function WalkInMessage() {
  return <Placeholder name="WalkInMessage" />;
}
