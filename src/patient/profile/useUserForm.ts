import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { useDispatch, useStore } from 'react-redux';

import type { Answer } from '../../service/types';
import type { AppDispatch, Operation, RootState, UserRecord } from '../../state/store';
import { asRecord } from '../../ui/format';
import { useAction } from '../../ui/requests';

/**
 * A form over the stored user record. It is filled from the store when the screen is created,
 * each time it gains focus and when the user pulls it down (every fill discards unsaved edits).
 * A save sends the form once at a time; its answer opens the success dialog or sets the error
 * text, also while the screen is out of focus, but not once it is gone.
 */
export function useUserForm<F>(fromUser: (user: UserRecord) => F, empty: F) {
  const store = useStore<RootState>();
  const dispatch = useDispatch<AppDispatch>();
  const [form, setForm] = useState<F>(empty);
  const [error, setError] = useState('');
  const { busy, send } = useAction();
  const [saved, setSaved] = useState(false);

  const fill = useCallback(() => {
    setError('');
    try {
      const user = asRecord(store.getState().user.user);
      if (!user) throw new Error('No user record is stored on this device.');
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
    const sent = await send('saving the form', () => dispatch(build(form)));
    if (!sent || sent.outcome === 'unanswered') return;
    setSaved(sent.outcome === 'done');
    setError(sent.outcome === 'done' ? '' : sent.text);
  };

  /** The value and change handler of a text field bound to a form field. */
  const bind = <K extends keyof F>(field: K) => ({
    value: String(form[field] ?? ''),
    onChangeText: (value: string) => set(field, value as F[K]),
  });

  /** Shows why the form cannot be sent, as a refusal of the backend would show. */
  const refuse = (text: string) => {
    setSaved(false);
    setError(text);
  };

  return {
    form,
    set,
    bind,
    fill,
    error,
    sending: busy,
    saved,
    closeSaved: () => setSaved(false),
    save,
    refuse,
  };
}
