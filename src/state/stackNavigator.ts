import {
  CommonActions,
  type NavigationContainerRef,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import {
  ROOT_DESTINATIONS,
  type RootDestination,
  type RootParamList,
  type RouteName,
  type RouteParams,
} from './navigationTypes';
import { log } from '../platform/logger';
import { flushNow } from '../platform/flushNow';

// The container's own ref type varies with the param list it was typed for; this module needs only
// readiness, dispatch and the state shown.
type Ref = Pick<NavigationContainerRef<RootParamList>, 'isReady' | 'dispatch' | 'getRootState'>;

let current: Ref | null = null;

/**
 * The one process-wide handle on the root navigator, for code outside the screens (sign-out,
 * notifications, the conference and card screens). A root destination is entered afresh, with no
 * history behind it; any other route name is handed to the navigator.
 */
export const stackNavigator = {
  setRef(ref: Ref | null) {
    current = ref;
  },
  get ref() {
    return current;
  },
  navigate<N extends RouteName>(name: N, params?: RouteParams<N>) {
    if (!current?.isReady()) {
      log.warn(`navigation to ${name} before the navigator is ready`);
      return;
    }
    if ((ROOT_DESTINATIONS as readonly string[]).includes(name)) {
      const ref = current;
      flushNow(() =>
        ref.dispatch(CommonActions.reset({ index: 0, routes: [{ name, params: params ?? {} }] })),
      );
    } else {
      // A route already on its stack is returned to, so the screens above it are discarded.
      current.dispatch(CommonActions.navigate(name, params ?? {}, { pop: true }));
    }
  },
  /** Shows a whole navigation state (a destination with the screens open inside it), afresh. */
  enter(state: PartialState<NavigationState>) {
    if (!current?.isReady()) {
      log.warn('navigation before the navigator is ready');
      return;
    }
    current.dispatch(CommonActions.reset(state));
  },
};

/** Switches the root to one of its six destinations. */
export const switchRoot = (name: RootDestination) => stackNavigator.navigate(name);
