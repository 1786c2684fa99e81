import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useDispatch } from 'react-redux';

import { log } from '../../platform/logger';
import { fetchPharmacy, type Pharmacy } from '../../service/consultation';
import type { AppDispatch } from '../../state/store';
import { asRecord } from '../../ui/format';
import { useAlive, useScreenTimeouts } from '../../ui/screenTimers';
import { failureText, refusalText } from '../refusal';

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
  const alive = useAlive();
  const after = useScreenTimeouts();
  const [list, setList] = useState<Pharmacy[] | undefined>();
  const [current, setCurrent] = useState<Pharmacy | undefined>();
  const [loading, setLoading] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const [error, setError] = useState('');
  const mainViewShown = useRef(true);
  useEffect(() => {
    mainViewShown.current = !loading && !error;
  }, [loading, error]);

  const load = useCallback(() => {
    setError('');
    setRefreshing(true);
    const sent = dispatch(fetchPharmacy());
    // Neither waits for the answer.
    after(() => setLoading(false), 900);
    setRefreshing(false);
    sent.then(
      (answer) => {
        if (!alive() || !answer) return;
        const pharmacy = answer.status ? asPharmacy(answer.pharmacy) : undefined;
        if (pharmacy) {
          setCurrent(pharmacy);
          setList([pharmacy]);
          return;
        }
        setList([]);
        if (!answer.status && refusalIsError) setError(refusalText(answer));
      },
      (e: unknown) => {
        log.failure('fetchPharmacy', e);
        if (alive()) setError(failureText(e));
      },
    );
  }, [after, alive, dispatch, refusalIsError]);

  useEffect(() => {
    if (loadOnCreate) load();
    // Once, at creation.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useFocusEffect(
    useCallback(() => {
      if (!mainViewShown.current) return;
      setLoading(true);
      load();
    }, [load]),
  );

  return { list, current, loading, refreshing, error, setError, load };
}
