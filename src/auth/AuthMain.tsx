import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useDispatch } from 'react-redux';

import { Loading } from './Loading';
import { NEEDS_USER, screenOf, STATE_OF, type AuthScreen } from './screens';
import { SignIn } from './SignIn';
import {
  isIdentityUser,
  shows,
  SHOWN_IN,
  type AuthState,
  type HostedProps,
  type RequestedState,
} from './types';
import { identity, preloadIdentity } from '../platform/identity';
import type { IdentityUser } from '../platform/identity/types';
import { log } from '../platform/logger';
import { loadHomeCodeAhead } from '../state/destinationCode';
import type { AppDispatch } from '../state/store';
import { themeCOLORS } from '../theme';
import { afterPaint } from '../ui/afterPaint';
import { flushNow } from '../platform/flushNow';
import { preloadIcons } from '../ui/Icon';
import { lazyComponent } from '../ui/lazyComponent';

// The other screens of the flow, the step after a sign-in, the identity library and the icons come
// in bundles of their own on the web; they are fetched once the first screen of the flow has been
// drawn, so they are there by the time anyone leaves it, and do not hold up its drawing. So does
// the code of the home a sign-in most likely opens: fetched and run then, it is not work of the press.
const more = () => import('./moreScreens');
// What follows a sign-in (the backend's user record, the switch to a home graph) is not needed to
// draw the sign-in either.
const afterSignInStep = () => import('./afterSignIn');
type MoreScreens = Awaited<ReturnType<typeof more>>;
/**
 * A screen of that bundle, drawn in its own states; until its code is there it is left out in the
 * others (see lazyComponent).
 */
const hosted = (name: keyof MoreScreens, screen: keyof typeof SHOWN_IN) =>
  lazyComponent<HostedProps>(
    name,
    () => more().then((m) => m[name]),
    null,
    ({ authState }) => shows(screen, authState),
  );
const SignUp = hosted('SignUp', 'signUp');
const ConfirmSignUp = hosted('ConfirmSignUp', 'confirmSignUp');
const ConfirmSignIn = hosted('ConfirmSignIn', 'confirmSignIn');
const RequireNewPassword = hosted('RequireNewPassword', 'requireNewPassword');
const VerifyContact = hosted('VerifyContact', 'verifyContact');
const ForgotPassword = hosted('ForgotPassword', 'forgotPassword');
// Each fetch is made once (a failed one again), so a later visit to the flow asks for nothing new.
function preloadFlow() {
  for (const screen of [
    SignUp,
    ConfirmSignUp,
    ConfirmSignIn,
    RequireNewPassword,
    VerifyContact,
    ForgotPassword,
  ])
    screen.load().catch((e: unknown) => log.failure('loading the sign-in screens', e));
  afterSignInStep().catch((e: unknown) => log.failure('loading the sign-in step', e));
  preloadIdentity().catch((e: unknown) => log.failure('loading the identity library', e));
  preloadIcons().catch((e: unknown) => log.failure('loading the icons', e));
  loadHomeCodeAhead().catch((e: unknown) => log.failure('loading the home screens', e));
}

// States in which the start-up check may send the user back to the sign-in ('signedOut' is never
// recorded: it is taken as 'signIn').
const RESTARTABLE: readonly AuthState[] = ['signedIn', 'loading'];

/**
 * The screen of the root destination `Auth`: the sign-in flow, one screen per state. Given the
 * screen its navigator shows and a way to move it, the flow keeps the two in step: each step to
 * another screen moves the navigator (so the web gives it an address), and a move of the
 * navigator's own (the browser's Back or Forward, the phone's back button) takes the flow there.
 */
export function AuthMain({
  screen,
  onScreen,
}: {
  screen?: AuthScreen;
  onScreen?: (screen: AuthScreen) => void;
} = {}) {
  const dispatch = useDispatch<AppDispatch>();
  const [shown, setShown] = useState<{ state: AuthState; data: unknown }>({
    state: 'loading',
    data: undefined,
  });
  // Read synchronously by steps that overlap (a sign-in and a start-up check may run together).
  const current = useRef<AuthState>('loading');
  const mounted = useRef(false);
  const signingOut = useRef(false);
  // The screen the navigator shows (or is about to), and the user object each step was entered
  // with, for going back or forward to it.
  const onScreenRef = useRef(onScreen);
  useLayoutEffect(() => {
    onScreenRef.current = onScreen;
  }, [onScreen]);
  const routeScreen = useRef<AuthScreen | undefined>(screen);
  const enteredWith = useRef<Partial<Record<AuthScreen, unknown>>>({});

  const onStateChange = useCallback(
    (requested: RequestedState, data?: unknown) => {
      if (!mounted.current || requested === current.current) return;
      const next: AuthState = requested === 'signedOut' ? 'signIn' : requested;
      current.current = next;
      // Into 'signedIn' only the background shows: the user record is asked for before it is drawn.
      if (next === 'signedIn') setShown({ state: next, data });
      else flushNow(() => setShown({ state: next, data }));
      const target = screenOf(next);
      if (target && NEEDS_USER.includes(target)) enteredWith.current[target] = data;
      if (target && target !== routeScreen.current && onScreenRef.current) {
        routeScreen.current = target;
        onScreenRef.current(target);
      }
      if (next === 'signedIn') {
        const user = isIdentityUser(data) ? data : undefined;
        afterSignInStep()
          .then(({ afterSignIn }) => dispatch(afterSignIn(user)))
          .catch((e: unknown) => log.failure('after sign-in', e));
      }
    },
    [dispatch],
  );

  // Rejects when the identity service cannot answer; the state is then unchanged.
  const askContacts = useCallback(
    async (user: IdentityUser) => {
      const answer = await identity.verifiedContacts(user);
      const verified = answer?.verified ?? {};
      const unverified = answer?.unverified ?? {};
      if (Object.keys(verified).length === 0)
        onStateChange('verifyContact', { ...user, verified, unverified });
      else onStateChange('signedIn', user);
    },
    [onStateChange],
  );

  // What the sign-in steps are handed: an unanswered question leaves their screen as it is.
  const checkContact = useCallback(
    (user: IdentityUser) => askContacts(user).catch((e: unknown) => log.failure('contact check', e)),
    [askContacts],
  );

  const startupCheck = useCallback(async () => {
    // Our own sign-out below announces itself; checking again on that would sign out once more.
    if (signingOut.current) return;
    const noted = current.current;
    let user: IdentityUser | undefined;
    try {
      user = await identity.currentAuthenticatedUser();
    } catch {
      if (!RESTARTABLE.includes(noted)) return;
      signingOut.current = true;
      try {
        await identity.signOut();
      } catch (e) {
        log.failure('sign-out at start', e);
        return;
      } finally {
        signingOut.current = false;
      }
      onStateChange('signIn');
      return;
    }
    if (user) {
      await askContacts(user).catch(() => onStateChange('signedIn', user));
    } else if (RESTARTABLE.includes(noted)) {
      onStateChange('signIn');
    }
  }, [askContacts, onStateChange]);

  // Before the first paint: when nobody is signed in the sign-in shows without a frame of
  // "Loading..." in between.
  useLayoutEffect(() => {
    mounted.current = true;
    void startupCheck();
    const stop = identity.onSignInChange(() => {
      void startupCheck();
    });
    return () => {
      mounted.current = false;
      stop();
    };
  }, [startupCheck]);

  // The navigator moved by itself: the flow follows, unless it is starting or leaving.
  useEffect(() => {
    if (screen === undefined) return;
    routeScreen.current = screen;
    const now = current.current;
    if (now === 'loading' || now === 'signedIn' || screenOf(now) === screen) return;
    const data = enteredWith.current[screen];
    if (NEEDS_USER.includes(screen) && !isIdentityUser(data)) {
      onScreenRef.current?.('SignIn');
      return;
    }
    current.current = STATE_OF[screen];
    setShown({ state: STATE_OF[screen], data: NEEDS_USER.includes(screen) ? data : undefined });
  }, [screen]);

  // Once a screen of the flow is drawn: what the next steps need.
  const drawn = shown.state !== 'loading';
  useEffect(() => {
    if (drawn) afterPaint(preloadFlow);
  }, [drawn]);

  const props: HostedProps = { authState: shown.state, authData: shown.data, onStateChange, checkContact };
  // Every screen stays mounted and draws itself only in its own states; in 'signedIn' none does
  // and only the background shows while the user record is fetched.
  return (
    <View style={styles.host} testID="auth-main">
      <SignUp {...props} />
      <ConfirmSignUp {...props} />
      <SignIn {...props} />
      <ConfirmSignIn {...props} />
      <RequireNewPassword {...props} />
      <VerifyContact {...props} />
      <ForgotPassword {...props} />
      <Loading {...props} />
    </View>
  );
}

const styles = StyleSheet.create({ host: { flex: 1, backgroundColor: themeCOLORS.PRIMARY } });
