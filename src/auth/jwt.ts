import { isRecord } from '../state/isRecord';

/** The claims of a JWT's payload, read without checking the signature; undefined when unreadable. */
export function jwtClaims(token: string): Record<string, unknown> | undefined {
  const payload = token.split('.')[1];
  if (!payload) return undefined;
  try {
    const base64 = payload.replace(/-/g, '+').replace(/_/g, '/');
    const padded = base64 + '='.repeat((4 - (base64.length % 4)) % 4);
    const value: unknown = JSON.parse(atob(padded));
    return isRecord(value) ? value : undefined;
  } catch {
    return undefined;
  }
}
