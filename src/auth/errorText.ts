import { failureText } from '../ui/requestTexts';

/** The words to look for, in order, each later in the text than the one before; first row wins. */
const TABLE: readonly (readonly [words: readonly string[], shown: string])[] = [
  [['user', 'not', 'exist'], 'User does not exist'],
  [['user', 'already', 'exist'], 'User already exists'],
  [['incorrect', 'username', 'password'], 'Incorrect username or password'],
  [['validation', 'password'], 'Invalid password format'],
  [['invalid', 'phone'], 'Invalid phone number format. Please use a phone number format of +12345678900'],
];

function inOrder(text: string, words: readonly string[]): boolean {
  let from = 0;
  for (const word of words) {
    const at = text.indexOf(word, from);
    if (at < 0) return false;
    from = at + word.length;
  }
  return true;
}

/** The JSON text of a failure: what at least names a failure that has no message. */
function jsonText(failure: unknown): string {
  try {
    return JSON.stringify(failure) ?? String(failure);
  } catch {
    return String(failure);
  }
}

/** What the user sees for a failure of the identity service. */
export function errorText(failure: unknown): string {
  // A text is shown as it is, even empty; an empty message says nothing, so the JSON text stands in.
  const text = typeof failure === 'string' ? failure : failureText(failure, jsonText(failure));
  const lower = text.toLowerCase();
  const row = TABLE.find(([words]) => inOrder(lower, words));
  return row ? row[1] : text;
}
