import type { PushTokens } from './types';

/** A push service whose answer the test decides; `pending` leaves the request unanswered. */
type Result = string | Error | 'pending';

export function createFakePushTokens(result: Result = 'push-token-1') {
  const fake: PushTokens & { result: Result; calls: number } = {
    result,
    calls: 0,
    getToken() {
      fake.calls += 1;
      const r: Result = fake.result;
      if (r === 'pending') return new Promise<string>(() => {});
      return r instanceof Error ? Promise.reject(r) : Promise.resolve(r);
    },
  };
  return fake;
}
