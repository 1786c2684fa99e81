import { StyleSheet, View } from 'react-native';

import type { RootDestination } from '../../state/navigationTypes';
import { themeCOLORS } from '../../theme';
import { preloadIcons } from '../../ui/Icon';
import { lazyComponent } from '../../ui/lazyComponent';

/**
 * The destinations behind the sign-in, loaded when first needed: on the web the sign-in screen does
 * not wait for the code of both graphs and the video calls.
 */
const signedIn = () =>
  // The icons they draw come apart on the web too: fetched beside them (a failure is met again,
  // and reported, when an icon is drawn).
  Promise.all([import('./signedInDestinations'), preloadIcons().catch(() => undefined)]).then(([m]) => m);

const styles = StyleSheet.create({ waiting: { flex: 1, backgroundColor: themeCOLORS.PRIMARY } });
// While a destination's code is on its way: the background.
const waiting = <View style={styles.waiting} testID="destination-loading" />;

export const DESTINATIONS = {
  PatientHomeNavigation: lazyComponent(
    'PatientHomeNavigation',
    () => signedIn().then((m) => m.PatientHomeNavigation),
    waiting,
  ),
  DoctorHomeNavigation: lazyComponent(
    'DoctorHomeNavigation',
    () => signedIn().then((m) => m.DoctorHomeNavigation),
    waiting,
  ),
  PatientVideo: lazyComponent('PatientVideo', () => signedIn().then((m) => m.PatientVideo), waiting),
  DoctorVideo: lazyComponent('DoctorVideo', () => signedIn().then((m) => m.DoctorVideo), waiting),
} satisfies Partial<Record<RootDestination, unknown>>;

/** Loads a destination's code (and with it its route tables); nothing for one always loaded. */
export async function loadDestination(name: RootDestination): Promise<void> {
  await (DESTINATIONS as Partial<Record<RootDestination, { load(): Promise<unknown> }>>)[name]?.load();
}
