/**
 * Settles as `work` does, or rejects with `expired()` once `ms` have passed, whichever comes first.
 * The timer never outlives the race, and a late failure of `work` is not left unhandled.
 */
export function withTimeLimit<T>(work: Promise<T>, ms: number, expired: () => Error): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(expired()), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}
