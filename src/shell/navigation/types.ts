/*
 * Maps each of the six root destinations to the parameters it takes and merges that map into React
 * Navigation's global types, so hooks used without a type argument know these names.
 */
import type { NavigatorScreenParams } from '@react-navigation/native';

// Route names and their parameters, for the root switch and both role graphs.

export type RootDestination =
  'Main' | 'Auth' | 'PatientHomeNavigation' | 'DoctorHomeNavigation' | 'PatientVideo' | 'DoctorVideo';

export type RootParamList = {
  Main: undefined;
  Auth: Record<string, never> | undefined;
  PatientHomeNavigation:
    NavigatorScreenParams<Record<string, object | undefined>> | Record<string, never> | undefined;
  DoctorHomeNavigation:
    NavigatorScreenParams<Record<string, object | undefined>> | Record<string, never> | undefined;
  PatientVideo: Record<string, unknown> | undefined;
  DoctorVideo: Record<string, unknown> | undefined;
};

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootParamListOf {}
  }
}
/**
 * Within the namespace, `RootParamList` names the interface itself, so the module's type needs
 * this second name to be extended.
 */
type RootParamListOf = RootParamList;

/**
 * The annotation rejects an unknown name but not a forgotten one: extend it together with the
 * union.
 */
export const ROOT_DESTINATIONS: readonly RootDestination[] = [
  'Main',
  'Auth',
  'PatientHomeNavigation',
  'DoctorHomeNavigation',
  'PatientVideo',
  'DoctorVideo',
];
