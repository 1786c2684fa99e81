import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { useDispatch, useStore } from 'react-redux';

import { log } from '../../platform/logger';
import type { Answer } from '../../service/types';
import type { AppDispatch, Operation, RootState, UserRecord } from '../../shell/store';
import { useAlive } from '../../ui/screenTimers';
import { refusalText } from '../refusal';

/** Text of a value of the user record: absent or null fields become the empty text. */
export const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/**
 * A form over the stored user record. It is filled from the store when the screen is created,
 * each time it gains focus and when the user pulls it down (every fill discards unsaved edits).
 * A save sends the form once at a time; its answer opens the success dialog or sets the error
 * text, also while the screen is out of focus, but not once it is gone.
 */
export function useUserForm<F>(fromUser: (user: UserRecord) => F, empty: F) {
  const store = useStore<RootState>();
  const dispatch = useDispatch<AppDispatch>();
  const alive = useAlive();
  const [form, setForm] = useState<F>(empty);
  const [error, setError] = useState('');
  const [sending, setSending] = useState(false);
  const busy = useRef(false);
  const [saved, setSaved] = useState(false);

  const fill = useCallback(() => {
    setError('');
    try {
      const user: unknown = store.getState().user.user;
      if (typeof user !== 'object' || user === null || Array.isArray(user)) {
        throw new Error('No user record is stored on this device.');
      }
      setForm(fromUser(user as UserRecord));
    } catch (e) {
      setError(e instanceof Error ? e.message : String(e));
    }
    // The conversion is fixed for the life of the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [store]);

  useFocusEffect(fill);

  const set = useCallback(<K extends keyof F>(field: K, value: F[K]) => {
    setForm((current) => ({ ...current, [field]: value }));
  }, []);

  /** Sends what `build` makes of the form, unless a save is already on its way. */
  const save = async (build: (current: F) => Operation<Answer>) => {
    if (busy.current) return;
    busy.current = true;
    setSending(true);
    let answer: Answer;
    try {
      answer = await dispatch(build(form));
    } catch (e) {
      log.failure('saving the form', e);
      answer = undefined;
    }
    busy.current = false;
    if (!alive()) return;
    setSending(false);
    // No answer: nothing else changes.
    if (!answer) return;
    if (answer.status) {
      setSaved(true);
      setError('');
    } else {
      setSaved(false);
      setError(refusalText(answer));
    }
  };

  return { form, set, fill, error, sending, saved, closeSaved: () => setSaved(false), save };
}
