import { Placeholder } from '../../ui/Placeholder';

/** The personal details form (route `UpdateProfile`): not built yet. */
export function UpdateProfile() {
  return <Placeholder name="UpdateProfile" />;
}
