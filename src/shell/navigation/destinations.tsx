import { lazy, Suspense, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import type { RootDestination } from './types';
import { themeCOLORS } from '../../theme';

type Loader = () => Promise<ComponentType>;

// Destinations whose code has arrived: shown at once, without a round through Suspense.
const loaded = new Map<RootDestination, ComponentType>();

/**
 * The destinations behind the sign-in, each loaded when first needed: on the web the sign-in
 * screen does not wait for the code of both graphs and the video calls.
 */
const signedIn = () => import('./signedInDestinations');

export const LOADERS: Partial<Record<RootDestination, Loader>> = {
  PatientHomeNavigation: () => signedIn().then((m) => m.PatientHomeNavigation),
  DoctorHomeNavigation: () => signedIn().then((m) => m.DoctorHomeNavigation),
  PatientVideo: () => signedIn().then((m) => m.PatientVideo),
  DoctorVideo: () => signedIn().then((m) => m.DoctorVideo),
};

/** Loads a destination's code (and with it its route tables); nothing for one always loaded. */
export async function loadDestination(name: RootDestination): Promise<void> {
  const load = LOADERS[name];
  if (load && !loaded.has(name)) loaded.set(name, await load());
}

/** A destination's screen, shown once its code has arrived (the background until then). */
export function lazyDestination(name: keyof typeof LOADERS) {
  const Loaded = lazy(() =>
    loadDestination(name).then(() => ({ default: loaded.get(name) as ComponentType })),
  );
  function Destination(props: object) {
    // Chosen once per entry: switching from one to the other would start the destination again.
    const [Shown] = useState<ComponentType<object>>(() => loaded.get(name) ?? Loaded);
    return (
      <Suspense fallback={<View style={styles.waiting} testID="destination-loading" />}>
        <Shown {...props} />
      </Suspense>
    );
  }
  Destination.displayName = `Lazy(${name})`;
  return Destination;
}

const styles = StyleSheet.create({ waiting: { flex: 1, backgroundColor: themeCOLORS.PRIMARY } });
