/** What a screen shows of a failure that has no answer of the backend behind it. */
export const failureText = (e: unknown) => (e instanceof Error ? e.message : String(e));
