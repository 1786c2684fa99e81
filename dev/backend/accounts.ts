import type { Ctx } from './context';

/**
 * Ties each record without an account id to the identity account of exactly its name (the demo
 * accounts at their first start, and records kept from before ids were kept). From then on the
 * record is that account's alone: an account made later under the same name, in any letter case,
 * never reaches it.
 */
export function bindAccounts(ctx: Ctx): void {
  const unbound = ctx.db
    .prepare('SELECT id, cognito_username FROM users WHERE cognito_sub IS NULL')
    .all() as {
    id: number;
    cognito_username: string;
  }[];
  const bind = ctx.db.prepare('UPDATE users SET cognito_sub = ? WHERE id = ?');
  for (const row of unbound) {
    const sub = ctx.identity.subOf(row.cognito_username);
    if (sub) bind.run(sub, row.id);
  }
}

/**
 * A sign-up that was stopped between making its identity account and writing its record (the
 * process killed) is undone: the account goes, and the name is free to sign up with again.
 */
export async function undoUnfinishedSignUps(ctx: Ctx): Promise<void> {
  const pending = ctx.db.prepare('SELECT username FROM signups').all() as { username: string }[];
  for (const { username } of pending) {
    const recorded = ctx.db.prepare('SELECT 1 FROM users WHERE cognito_username = ?').get(username);
    if (!recorded && ctx.identity.subOf(username)) await ctx.identity.deleteUser(username);
    ctx.db.prepare('DELETE FROM signups WHERE username = ?').run(username);
  }
}
