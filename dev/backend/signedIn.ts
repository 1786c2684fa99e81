import { tokenId } from '../identity/revocations';
import type { Ctx } from './context';
import type { UserRow } from './db';

export type SignedIn =
  | { user: UserRow; sessionId: string }
  /** `session`: no valid sign-in (bad, expired, revoked, or its account deleted); `account`: no record. */
  | { refused: 'session' | 'account' };

/** Whether the sign-in of this access token id and account id still holds. */
export function signInHolds(ctx: Ctx, sessionId: string, sub: string): boolean {
  return !ctx.revocations?.isRevokedId(sessionId) && ctx.identity.hasAccount(sub);
}

/**
 * The user of a request's two tokens: tokens valid, the sign-in not revoked, its account not
 * deleted, and the record the one of that account (by its id, never by a name another account
 * could take).
 */
export async function signedInUser(ctx: Ctx, idToken: string, accessToken: string): Promise<SignedIn> {
  let sub: string;
  try {
    ({ sub } = await ctx.verifyTokens(idToken, accessToken));
  } catch {
    return { refused: 'session' };
  }
  const sessionId = tokenId(accessToken) ?? '';
  if (!signInHolds(ctx, sessionId, sub)) return { refused: 'session' };
  const user = userBySub(ctx, sub);
  return user ? { user, sessionId } : { refused: 'account' };
}

export function userBySub(ctx: Ctx, sub: string): UserRow | undefined {
  return ctx.db.prepare('SELECT * FROM users WHERE cognito_sub = ?').get(sub) as UserRow | undefined;
}
