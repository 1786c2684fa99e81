import { isRecord } from '../state/isRecord';

// Screens show fields of backend records, any of which may be missing or of another kind. Apart
// from the date formatting (format.ts), so that code loaded with the sign-in needs no date library.

/** The value as a record, or undefined when it is not one. */
export function asRecord(value: unknown): Record<string, unknown> | undefined {
  return isRecord(value) ? value : undefined;
}

/** A text or number as text; anything else as the empty text. */
export function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** An identifier as the backend gave it (text or number); anything else as undefined. */
export function asId(value: unknown): string | number | undefined {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value))
    ? value
    : undefined;
}
