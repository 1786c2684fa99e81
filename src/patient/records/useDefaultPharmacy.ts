import { useEffect, useState } from 'react';
import { useDispatch } from 'react-redux';

import { fetchPharmacy, type Pharmacy } from '../../service/consultation';
import type { AppDispatch } from '../../state/store';
import { asRecord } from '../../ui/format';
import { useFocusResource } from '../../ui/requests';
import { refusalText } from '../../ui/requestTexts';

/** A pharmacy record with something in it; the backend sends an empty one, or none, when unset. */
function asPharmacy(value: unknown): Pharmacy | undefined {
  const record = asRecord(value);
  return record && Object.keys(record).length > 0 ? (record as Pharmacy) : undefined;
}

/**
 * The patient's default pharmacy as a screen shows it: a list of none or one, the full-screen
 * indicator that a focus turns on for 900 ms, and the error message. Focus reloads only while the
 * main view shows (not over the indicator or the error view); pull-to-refresh and "Try again" use
 * `load`. A refusal is an error (`refusalIsError`) or an empty list; no answer keeps what is shown.
 */
export function useDefaultPharmacy({
  refusalIsError,
  loadOnCreate,
}: {
  refusalIsError: boolean;
  /** Also load once when the screen is created, before its first focus. */
  loadOnCreate: boolean;
}) {
  const dispatch = useDispatch<AppDispatch>();
  const [list, setList] = useState<Pharmacy[] | undefined>();
  const [current, setCurrent] = useState<Pharmacy | undefined>();
  const resource = useFocusResource({
    context: 'fetchPharmacy',
    start: () => dispatch(fetchPharmacy()),
    answered: (answer, setError) => {
      const pharmacy = answer.status ? asPharmacy(answer.pharmacy) : undefined;
      if (pharmacy) {
        setCurrent(pharmacy);
        setList([pharmacy]);
        return;
      }
      setList([]);
      if (!answer.status && refusalIsError) setError(refusalText(answer));
    },
    fromMainView: true,
    // Neither the indicator nor the pull's flag waits for the answer.
    busyMs: 900,
    busyEnds: 'timer',
    showsFailure: true,
  });
  const { reload } = resource;
  const loading = resource.busy;
  const refreshing = false;
  const error = resource.error ?? '';
  const setError = (text: string) => resource.setError(text);
  const load = () => reload(false);

  useEffect(() => {
    if (loadOnCreate) reload(false);
    // Once, at creation.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return { list, current, loading, refreshing, error, setError, load };
}
