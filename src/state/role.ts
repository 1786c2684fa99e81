// The role of a user record, read by one rule: the sign-in, the launcher, the doctor graph's guard,
// notifications, the sign-out and the call all decide by it, so that no user is sent to a graph
// that another reader then sends them out of.

export type Role = 'patient' | 'doctor';

/**
 * The number 2 is a patient, 3 a doctor. Anything else is no role (its user is signed out), the
 * same number given as text included: the backend sends numbers.
 */
export function roleOf(user: { role?: unknown } | null | undefined): Role | undefined {
  const role = user?.role;
  if (role === 2) return 'patient';
  if (role === 3) return 'doctor';
  return undefined;
}
