import { jwtClaims } from './jwt';
import type { IdentityUser } from '../platform/identity/types';
import { log } from '../platform/logger';
import { fetchUser } from '../service/account';
import { authenticateData, saveTokens } from '../state/tokens';
import { refreshPushToken } from '../state/pushToken';
import { cognito_logout } from '../state/session';
import { switchRoot } from '../state/stackNavigator';
import type { AppDispatch, Operation } from '../state/store';

/**
 * Runs on every entry into 'signedIn': keeps the tokens, asks the backend for the user record and
 * opens the home graph of the user's role (2 patient, 3 doctor); any other role, or a refused
 * record, signs out. When the record cannot be fetched the host stays where it is.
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
    await dispatch(authenticateData(idToken, accessToken, undefined));
    refreshPushToken(dispatch as AppDispatch);

    let answer: Awaited<ReturnType<ReturnType<typeof fetchUser>>>;
    try {
      answer = await dispatch(fetchUser(idToken, accessToken));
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
    const role = answer.user?.role;
    if (role === 2) switchRoot('PatientHomeNavigation');
    else if (role === 3) switchRoot('DoctorHomeNavigation');
    else await dispatch(cognito_logout());
  };
