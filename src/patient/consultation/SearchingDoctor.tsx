import { Placeholder } from '../../ui/Placeholder';

/** The doctor search and assignment (route `SearchingDoctor`): not built yet. */
export function SearchingDoctor() {
  return <Placeholder name="SearchingDoctor" />;
}
