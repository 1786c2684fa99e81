import { log } from '../logger';

// Every password sign-in makes the library draw a random secret and raise a 3072-bit number to it
// (its SRP "A", computed in the helper's constructor for either flow) before it sends anything:
// in plain JavaScript that is most of a tenth of a second after the press. It is done ahead
// instead, while the sign-in shows, and each pair goes to exactly one sign-in; the next pair is
// made when the sign-in screen is back (a failed sign-in, a sign-out), never while one is on its way.

interface Helper {
  smallAValue: unknown;
  largeAValue?: unknown;
  getSmallAValue(): unknown;
  getLargeAValue(callback: (err: unknown, value: unknown) => void): void;
}
interface HelperClass {
  new (poolName: string): Helper;
  prototype: Helper & { generateRandomSmallA(): unknown };
}

type Pair = { small: unknown; large: unknown };

const patched = new WeakSet<object>();
const ahead = new WeakMap<object, { ready?: Pair; making?: boolean }>();

/** How long to wait before the work: an idle moment where the platform tells of one. */
function whenIdle(fn: () => void): void {
  const idle = (globalThis as { requestIdleCallback?: (f: () => void, o?: object) => void })
    .requestIdleCallback;
  if (idle) idle(fn, { timeout: 1000 });
  else setTimeout(fn, 50);
}

function install(Helper: HelperClass) {
  if (patched.has(Helper)) return;
  patched.add(Helper);
  const draw = Helper.prototype.generateRandomSmallA;
  Helper.prototype.generateRandomSmallA = function generateRandomSmallA(this: Helper) {
    const state = ahead.get(Helper);
    const pair = state?.ready;
    if (!pair || !state) return draw.call(this);
    state.ready = undefined;
    // The constructor asks for A next, and finds it made.
    this.largeAValue = pair.large;
    return pair.small;
  };
}

/**
 * Makes the next sign-in's secret and its A in an idle moment, unless one is waiting or on its way.
 * `library` is the identity library's module.
 */
export function prepareSignIn(library: object): void {
  // The class is there, missing from the library's type declarations.
  const Helper = (library as { AuthenticationHelper?: HelperClass }).AuthenticationHelper;
  if (typeof Helper !== 'function') return;
  install(Helper);
  const state = ahead.get(Helper) ?? {};
  ahead.set(Helper, state);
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
      state.ready ??= { small: helper.getSmallAValue(), large };
    });
  });
}
