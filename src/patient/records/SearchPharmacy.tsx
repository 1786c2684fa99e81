import { Placeholder } from '../../ui/Placeholder';

/** The pharmacy search (route `SearchPharmacy`): not built yet. */
export function SearchPharmacy() {
  return <Placeholder name="SearchPharmacy" />;
}
