/** A value that can be read by its fields: an object, not an array, not null. */
export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** An identifier as the backend gives one: a number, or a text that is not empty. */
export const isId = (value: unknown): value is string | number =>
  (typeof value === 'string' && value !== '') || typeof value === 'number';

/** Whether two identifiers name the same thing, whether the backend gave them as numbers or texts. */
export const sameId = (a: unknown, b: unknown) =>
  a !== undefined && b !== undefined && String(a) === String(b);
