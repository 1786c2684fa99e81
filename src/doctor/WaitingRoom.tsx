import { Placeholder } from '../ui/Placeholder';

/** The waiting room (route `WaitingRoom`): not built yet. */
export function WaitingRoom() {
  return <Placeholder name="WaitingRoom" />;
}
