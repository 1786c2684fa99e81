import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { setDestinationLoader } from '../../state/destinationCode';
import type { RootDestination } from '../../state/navigationTypes';
import { themeCOLORS } from '../../theme';
import { preloadIcons } from '../../ui/Icon';
import { lazyComponent } from '../../ui/lazyComponent';

/**
 * The destinations behind the sign-in, each loaded when first needed and in a bundle of its own
 * on the web: a patient never fetches the doctor's graph (nor the other way round), and neither
 * fetches the call screen and its engine before a call. The heavy facilities under them (PDF.js,
 * the signature pad) are fetched by the screens that use them.
 */
const withIcons = <T,>(code: Promise<T>): Promise<T> =>
  // The icons they draw come apart on the web too: fetched beside them (a failure is met again,
  // and reported, when an icon is drawn).
  Promise.all([code, preloadIcons().catch(() => undefined)]).then(([m]) => m);

const styles = StyleSheet.create({ waiting: { flex: 1, backgroundColor: themeCOLORS.PRIMARY } });
// While a destination's code is on its way: the background.
const waiting = <View style={styles.waiting} testID="destination-loading" />;

const destination = <P extends object>(name: string, code: () => Promise<ComponentType<P>>) =>
  lazyComponent<P>(name, () => withIcons(code()), waiting);

export const DESTINATIONS = {
  PatientHomeNavigation: destination('PatientHomeNavigation', () =>
    import('./PatientHomeNavigation').then((m) => m.PatientHomeNavigation),
  ),
  DoctorHomeNavigation: destination('DoctorHomeNavigation', () =>
    import('./DoctorHomeNavigation').then((m) => m.DoctorHomeNavigation),
  ),
  PatientVideo: destination('PatientVideo', () =>
    import('./patientVideoDestination').then((m) => m.PatientVideo),
  ),
  DoctorVideo: destination('DoctorVideo', () =>
    import('./doctorVideoDestination').then((m) => m.DoctorVideo),
  ),
} satisfies Partial<Record<RootDestination, unknown>>;

/** Loads a destination's code (and with it its route tables); nothing for one always loaded. */
export async function loadDestination(name: RootDestination): Promise<void> {
  await (DESTINATIONS as Partial<Record<RootDestination, { load(): Promise<unknown> }>>)[name]?.load();
}

// Most who sign in are patients: their home, and with it what every home is built of, is fetched
// while the sign-in shows (a doctor's sign-in fetches it for nothing, then only its own graph).
const homeCodeAhead = () => loadDestination('PatientHomeNavigation');

// The sign-in asks for the home's code as soon as it knows the role (it sits below this floor).
setDestinationLoader(loadDestination, homeCodeAhead);
