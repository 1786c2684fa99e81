/*
 * Holds the password rules and makes temporary passwords that keep them. The check returns the
 * text of the first rule broken, or undefined when the password passes.
 */
import crypto from 'node:crypto';

// The hosted service's default password policy.
export function passwordPolicyFailure(password: string): string | undefined {
  if (password.length < 8) return 'Password not long enough';
  if (!/[a-z]/.test(password)) return 'Password must have lowercase characters';
  if (!/[A-Z]/.test(password)) return 'Password must have uppercase characters';
  if (!/[0-9]/.test(password)) return 'Password must have numeric characters';
  if (!/[\^$*.[\]{}()?"!@#%&/\\,><':;|_~`=+\- ]/.test(password))
    return 'Password must have symbol characters';
  return undefined;
}

/** A temporary password that meets the policy above. */
export function temporaryPassword(): string {
  const letters = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz';
  const pick = (set: string) => set[crypto.randomInt(set.length)] as string;
  let core = '';
  for (let i = 0; i < 7; i++) core += pick(letters);
  // Twelve characters: a capital, seven letters, a small letter, two digits and a symbol, so each
  // rule is met whatever the random picks are. The upper bound is exclusive, which gives 10 to 98.
  return `${pick('ABCDEFGHJKLMNPQRSTUVWXYZ')}${core}${pick('abcdefghijkmnopqrstuvwxyz')}${crypto.randomInt(10, 99)}${pick('!#%*+=?')}`;
}
