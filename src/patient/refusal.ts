/** What a refusal says to the user: the backend's message, or a plain text when it gave none. */
export function refusalText(answer: { message?: unknown }): string {
  const message = typeof answer.message === 'string' ? answer.message.trim() : '';
  return message || 'Something went wrong. Please try again.';
}

/** The message of a failure that stopped an operation before it could ask (no tokens, ...). */
export function failureText(e: unknown): string {
  const message = e instanceof Error ? e.message : typeof e === 'string' ? e : '';
  return message || 'The request could not be sent.';
}
