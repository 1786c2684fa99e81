import { log } from '../logger';

// Every password sign-in makes the library draw a random secret and raise a 3072-bit number to it
// (its SRP "A", computed in the helper's constructor for either flow) before it sends anything:
// in plain JavaScript that is most of a tenth of a second after the press. It is done ahead
// instead, while the sign-in shows, and each pair goes to exactly one sign-in; the next pair is
// made when the sign-in screen is back (a failed sign-in, a sign-out), never while one is on its way.
// The library takes a pair made ahead through `AuthenticationHelper.takeReadyA`, which our patch of
// it adds (patches/amazon-cognito-identity-js+*.patch).

interface Helper {
  getSmallAValue(): unknown;
  getLargeAValue(callback: (err: unknown, value: unknown) => void): void;
}
type Pair = { smallAValue: unknown; largeAValue: unknown };
interface HelperClass {
  new (poolName: string): Helper;
  takeReadyA?: () => Pair | undefined;
}

const ahead = new WeakMap<object, { ready?: Pair; making?: boolean }>();

/** How long to wait before the work: an idle moment where the platform tells of one. */
function whenIdle(fn: () => void): void {
  const idle = (globalThis as { requestIdleCallback?: (f: () => void, o?: object) => void })
    .requestIdleCallback;
  if (idle) idle(fn, { timeout: 1000 });
  else setTimeout(fn, 50);
}

/**
 * Makes the next sign-in's secret and its A in an idle moment, unless one is waiting or on its way.
 * `library` is the identity library's module.
 */
export function prepareSignIn(library: object): void {
  // The class is there, missing from the library's type declarations.
  const Helper = (library as { AuthenticationHelper?: HelperClass }).AuthenticationHelper;
  if (typeof Helper !== 'function') return;
  let state = ahead.get(Helper);
  if (!state) {
    const made: { ready?: Pair; making?: boolean } = {};
    ahead.set(Helper, made);
    Helper.takeReadyA = () => {
      const pair = made.ready;
      made.ready = undefined;
      return pair;
    };
    state = made;
  }
  if (state.ready || state.making) return;
  state.making = true;
  whenIdle(() => {
    let helper: Helper;
    try {
      // With nothing waiting, the constructor draws a fresh secret and computes its A.
      helper = new Helper('ahead');
    } catch (e) {
      state.making = false;
      log.warn('preparing the sign-in', e);
      return;
    }
    // On the phone the power is computed natively and answers later.
    helper.getLargeAValue((err, large) => {
      state.making = false;
      if (err || !large) return;
      state.ready ??= { smallAValue: helper.getSmallAValue(), largeAValue: large };
    });
  });
}
