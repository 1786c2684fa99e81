import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useDispatch } from 'react-redux';

import { takeLink } from './navigation/linking';
import { openLinkOr, ROLE_DESTINATIONS } from './navigation/openAddress';
import { refreshPushToken } from '../state/pushToken';
import { cognito_logout } from '../state/session';
import type { AppDispatch } from '../state/store';
import { themeCOLORS } from '../theme';
import { settings } from '../config';
import { secureStorage } from '../platform/secureStorage';
import { roleOf } from '../state/role';
import { readStoredUser, StoredUserUnreadable } from '../state/storedUser';
import { authenticateData } from '../state/tokens';
import { Busy } from '../ui/Busy';
import { ErrorView } from '../ui/ErrorView';
import { useAlive } from '../ui/screenTimers';

const unreadableAsError = (e: unknown) => {
  if (e instanceof StoredUserUnreadable) return e;
  throw e;
};

function parseRecord(text: string, what: string): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    // The parser's own message would quote the stored text, and that may hold tokens.
    throw new Error(`${what} is not a valid record`);
  }
  if (!value || typeof value !== 'object' || Array.isArray(value))
    throw new Error(`${what} is not a valid record`);
  return value as Record<string, unknown>;
}

/** The launcher: routes by what the last sign-in left on the device, without asking the backend. */
export function MainApp() {
  const dispatch = useDispatch<AppDispatch>();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>();
  const alive = useAlive();
  // The one busy timer; a new one replaces it, and it goes with the screen.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const load = useCallback(async () => {
    // A build without its settings can neither sign in nor reach the backend: say so.
    if (settings.problems.length > 0) {
      setBusy(false);
      setError(settings.problems.join(' '));
      return;
    }
    setBusy(true);
    setError(undefined);
    // The address the web page was opened at: opened below if the user may see it.
    const link = takeLink();
    try {
      const tokensText = await secureStorage.getItem('user');
      // Gone while the device was read (the root switched elsewhere): nothing more to decide here.
      if (!alive()) return;
      if (!tokensText) {
        await dispatch(cognito_logout());
        return;
      }
      const tokens = parseRecord(tokensText, 'The stored sign-in');
      refreshPushToken(dispatch);
      await dispatch(authenticateData(String(tokens.idToken ?? ''), String(tokens.accessToken ?? '')));
      // Read once the tokens are in the store; one that cannot be read is reported below.
      const user = await readStoredUser().catch(unreadableAsError);
      if (!alive()) return;
      if (!user) {
        await dispatch(cognito_logout());
        return;
      }
      if (user instanceof StoredUserUnreadable) throw user;
      const role = roleOf(user);
      if (role === 'patient') await openLinkOr(link, 'PatientHomeNavigation', ROLE_DESTINATIONS.patient);
      else if (role === 'doctor') await openLinkOr(link, 'DoctorHomeNavigation', ROLE_DESTINATIONS.doctor);
      else {
        await dispatch(cognito_logout());
        return;
      }
      if (!alive()) return;
      clearTimeout(timer.current);
      timer.current = setTimeout(() => setBusy(false), 300);
    } catch (e) {
      if (!alive()) return;
      setBusy(false);
      setError(e instanceof Error ? e.message : String(e));
    }
  }, [alive, dispatch]);

  // Started before the first paint, so that a switch it makes at once is drawn in place of the
  // spinner rather than after it.
  useLayoutEffect(() => {
    void load();
    return () => clearTimeout(timer.current);
  }, [load]);

  return (
    <View style={styles.screen} testID="launcher">
      {!busy && error !== undefined ? <ErrorView message={error} onRetry={load} /> : <Busy />}
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: themeCOLORS.PRIMARY } });
