import { useCallback } from 'react';
import { useDispatch } from 'react-redux';

import type { Answer } from '../service/types';
import type { AppDispatch, Operation } from '../state/store';
import { useAction, type Outcome } from '../ui/requests';

/** The old name of an action's outcome; new code uses `Outcome` of src/ui/requests. */
export type Sent = Outcome<NonNullable<Answer>>;

/**
 * The old name of `useAction` for screens not yet moved onto it: `send` dispatches the operation
 * and comes back as `useAction`'s `send` does.
 */
export function useSend() {
  const dispatch = useDispatch<AppDispatch>();
  const { busy, send: sendAction } = useAction();
  const send = useCallback(
    (context: string, operation: () => Operation<Answer>) => sendAction(context, () => dispatch(operation())),
    [dispatch, sendAction],
  );
  return { busy, send };
}
