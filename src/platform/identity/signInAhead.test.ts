/*
 * Checks that a pair made ahead serves one helper and no second one, counting the costly
 * computations through a spy on `calculateA`. `prepareSignIn` patches the library's class and
 * keeps its pair at module level, so both outlast a test. The first test uses its pair up, which
 * is why the second starts with none waiting.
 */
import * as library from 'amazon-cognito-identity-js';

import { prepareSignIn } from './signInAhead';

type Big = {
  toString(radix: number): string;
  equals(o: Big): boolean;
  modPow(e: Big, m: Big, done: (err: unknown, v: Big) => void): void;
};
type HelperValue = { smallAValue: Big; largeAValue: Big; g: Big; N: Big };
const Helper = (library as unknown as { AuthenticationHelper: new (pool: string) => HelperValue })
  .AuthenticationHelper;
const prototype = Helper.prototype as unknown as { calculateA(...a: unknown[]): void };

/** g^a mod N, as the service checks it. */
const power = (h: HelperValue) => {
  // Returning the value relies on `modPow` calling back before it returns.
  let value: Big | undefined;
  h.g.modPow(h.smallAValue, h.N, (_, v) => (value = v));
  return value!;
};

beforeEach(() => {
  // The test runner has no native random source: the library says so once, and uses another.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.useRealTimers());

describe('the sign-in work done ahead', () => {
  it('hands one sign-in a secret made ahead, whose A is right, and never hands it out again', () => {
    jest.useFakeTimers();
    prepareSignIn(library);
    // Nothing is computed at once: it waits for an idle moment.
    const computed = jest.spyOn(prototype, 'calculateA');
    expect(computed).not.toHaveBeenCalled();
    jest.runOnlyPendingTimers();
    expect(computed).toHaveBeenCalledTimes(1);

    // The count starts afresh, so what follows covers only the helpers built here.
    computed.mockClear();
    const first = new Helper('pool');
    expect(computed).not.toHaveBeenCalled();
    expect(first.largeAValue.equals(power(first))).toBe(true);

    const second = new Helper('pool');
    // The pair is spent, so this helper draws its own secret and computes its own A.
    expect(computed).toHaveBeenCalledTimes(1);
    expect(second.smallAValue.toString(16)).not.toBe(first.smallAValue.toString(16));
    expect(second.largeAValue.toString(16)).not.toBe(first.largeAValue.toString(16));
  });

  it('makes one pair at a time, however often it is asked', () => {
    jest.useFakeTimers();
    const computed = jest.spyOn(prototype, 'calculateA');
    prepareSignIn(library);
    prepareSignIn(library);
    jest.runOnlyPendingTimers();
    // A pair is waiting by now, so this call schedules nothing; the second call was turned away
    // because the first was still making it.
    prepareSignIn(library);
    jest.runOnlyPendingTimers();
    expect(computed).toHaveBeenCalledTimes(1);
  });
});
