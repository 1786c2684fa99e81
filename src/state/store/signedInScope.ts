import type { Middleware, UnknownAction } from '@reduxjs/toolkit';

import { setNotificationToken, signedOut } from './actions';

/**
 * Operations keep running after a sign-out: an answer for the previous user (their visits, their
 * documents) that arrives once the sign-in screen shows must not land in the store, where it would
 * be written back to the device and shown to whoever signs in next. Every operation is bound to
 * the sign-in during which it started; after a sign-out its actions are dropped, and so are the
 * operations it starts. A sign-out always goes through, and so does the device's push token, which
 * belongs to the device rather than to the user.
 */
export function signedInScope(): Middleware {
  let session = 0;
  const alwaysApplied = (action: unknown) =>
    signedOut.match(action as UnknownAction) || setNotificationToken.match(action as UnknownAction);

  return (api) => (next) => (action) => {
    if (typeof action === 'function') {
      const started = session;
      const dispatch = (inner: unknown): unknown => {
        if (started === session || alwaysApplied(inner)) return api.dispatch(inner as UnknownAction);
        // Dropped: an operation gets its usual result shape (a promise) so that callers go on.
        return typeof inner === 'function' ? Promise.resolve(undefined) : inner;
      };
      return (action as (d: typeof dispatch, g: typeof api.getState, x: undefined) => unknown)(
        dispatch,
        api.getState,
        undefined,
      );
    }
    if (signedOut.match(action as UnknownAction)) session += 1;
    return next(action);
  };
}
