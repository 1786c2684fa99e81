/** The text a screen shows of a request that did not succeed. */

const NOT_SENT = 'The request could not be sent.';
const REFUSED = 'Something went wrong. Please try again.';

/**
 * The message of a failure that stopped a request before it had an answer (no tokens, no
 * connection, ...): the failure itself when it is a text, else its message, else `fallback`.
 */
export function failureText(failure: unknown, fallback: string = NOT_SENT): string {
  let message = '';
  if (typeof failure === 'string') message = failure;
  else if (failure && typeof failure === 'object' && 'message' in failure) {
    const said = (failure as { message: unknown }).message;
    if (typeof said === 'string') message = said;
  }
  return message || fallback;
}

/** What a refusal says to the user: the backend's message, or a plain text when it gave none. */
export function refusalText(answer: { message?: unknown }): string {
  const message = typeof answer.message === 'string' ? answer.message.trim() : '';
  return message || REFUSED;
}
