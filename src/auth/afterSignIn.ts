import { jwtClaims } from './jwt';
import type { IdentityUser } from '../platform/identity/types';
import { log } from '../platform/logger';
import { fetchUser } from '../service/account';
import { loadDestinationCode } from '../state/destinationCode';
import type { RootDestination } from '../state/navigationTypes';
import { authenticateData, saveTokens } from '../state/tokens';
import { refreshPushToken } from '../state/pushToken';
import { roleOf, type Role } from '../state/role';
import { cognito_logout } from '../state/session';
import { switchRoot } from '../state/stackNavigator';
import type { AppDispatch, Operation } from '../state/store';

const HOMES: Record<Role, RootDestination> = {
  patient: 'PatientHomeNavigation',
  doctor: 'DoctorHomeNavigation',
};

/**
 * Runs on every entry into 'signedIn': keeps the tokens, asks the backend for the user record and
 * opens the home graph of the user's role (2 patient, 3 doctor); any other role, or a refused
 * record, signs out. When the record cannot be fetched the host stays where it is. The home's code
 * is fetched the moment the role is known and the screen switches when it has arrived, so that no
 * loading view stands between the sign-in and the home.
 */
export const afterSignIn =
  (user: IdentityUser | undefined): Operation<void> =>
  async (dispatch) => {
    const tokens = user?.tokens;
    if (!tokens) {
      log.warn('signed in without tokens');
      return;
    }
    const { idToken, accessToken, refreshToken } = tokens;
    const exp = Number(jwtClaims(idToken)?.exp);
    if (Number.isFinite(exp)) {
      saveTokens(idToken, accessToken, new Date(exp * 1000), refreshToken).catch((e: unknown) =>
        log.failure('saving the tokens', e),
      );
    } else {
      log.warn('the identity token carries no expiry; tokens not kept on the device');
    }
    await dispatch(authenticateData(idToken, accessToken));
    refreshPushToken(dispatch as AppDispatch);

    let answer: Awaited<ReturnType<ReturnType<typeof fetchUser>>>;
    try {
      answer = await dispatch(fetchUser());
    } catch (e) {
      log.failure('fetching the user after sign-in', e);
      return;
    }
    // Nothing: the backend refused the tokens and has signed out already.
    if (!answer) return;
    if (!answer.status) {
      await dispatch(cognito_logout());
      return;
    }
    const role = roleOf(answer.user);
    const home = role ? HOMES[role] : undefined;
    if (!home) {
      await dispatch(cognito_logout());
      return;
    }
    try {
      await loadDestinationCode(home);
    } catch (e) {
      // The destination fetches its code again when it is drawn, and shows its loading view.
      log.failure('loading the home screens', e);
    }
    // The home's first drawing holds the page for a while: the requests the answer started (the
    // user's picture) leave before it rather than after.
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
    switchRoot(home);
  };
