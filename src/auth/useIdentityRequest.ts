import { useCallback, useState } from 'react';

import { errorText } from './errorText';

/**
 * The busy flag and error text of a sign-in screen, and how its steps ask the identity service:
 * busy while the request runs; a failure goes to the error row through the error-text rule and
 * gives nothing, an answer comes back wrapped (it may itself be empty). Clearing an earlier error
 * on success is left to each step.
 */
export function useIdentityRequest() {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const request = useCallback(async <T>(ask: () => Promise<T>): Promise<{ answer: T } | undefined> => {
    setBusy(true);
    try {
      return { answer: await ask() };
    } catch (e) {
      setError(errorText(e));
      return undefined;
    } finally {
      setBusy(false);
    }
  }, []);
  return { busy, error, setError, request };
}
