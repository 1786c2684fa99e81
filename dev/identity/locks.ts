import fs from 'node:fs';
import path from 'node:path';

import { IdentityError } from './cognitoLocal';

/**
 * Sign-in throttling as the hosted service does it: after this many wrong passwords in a row for an
 * account, every attempt is refused for a wait that doubles with each further failure.
 */
export const FAILURES_BEFORE_LOCK = 5;
const FIRST_LOCK_MS = 1000;
const LONGEST_LOCK_MS = 15 * 60 * 1000;
export const ATTEMPTS_EXCEEDED = 'Password attempts exceeded';
/** Names that are no account are throttled too (so that a lock does not tell which exist), this many at most. */
const MAX_UNKNOWN_NAMES = 10_000;

/** How long an account is locked after `failures` wrong passwords in a row (0: not locked). */
export function lockMs(failures: number): number {
  if (failures < FAILURES_BEFORE_LOCK) return 0;
  return Math.min(FIRST_LOCK_MS * 2 ** (failures - FAILURES_BEFORE_LOCK), LONGEST_LOCK_MS);
}

interface Failures {
  count: number;
  lockedUntil: number;
}

/** Who a password attempt is for: an account (by its id), or a name that is no account. */
export type LockKey = { account: string } | { unknownName: string };

/**
 * The wrong-password counters. One per account, whatever name, alias or id the attempt used; the
 * attempts of one account are checked one at a time, so that no more passwords are tried than the
 * counter allows, however many arrive at once. The accounts' counters are kept in a file and
 * survive a restart; names that are no account have a bounded table of their own, which a flood of
 * made-up names can fill without pushing out any account's counter.
 */
export class SignInLocks {
  private readonly accounts = new Map<string, Failures>();
  private readonly unknown = new Map<string, Failures>();
  private readonly turns = new Map<string, Promise<unknown>>();

  constructor(
    private readonly file: string | undefined,
    private readonly now: () => number = Date.now,
  ) {
    if (!file) return;
    try {
      const kept = JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, Failures>;
      for (const [sub, f] of Object.entries(kept)) {
        if (Number.isInteger(f?.count) && Number.isFinite(f?.lockedUntil)) this.accounts.set(sub, f);
      }
    } catch {
      // none kept yet
    }
  }

  /**
   * Runs one password (or code) check for the key, in turn with the key's other checks: refused
   * while the key is locked (`locked` gives the error), counted when it fails as a wrong guess
   * (`wrong`), and starting the count over when it succeeds.
   */
  attempt<T>(
    key: LockKey,
    check: () => Promise<T>,
    wrong: (err: unknown) => boolean,
    locked: () => Error = () => new IdentityError('NotAuthorizedException', ATTEMPTS_EXCEEDED),
  ): Promise<T> {
    const id = 'account' in key ? `a:${key.account}` : `n:${key.unknownName.toLowerCase()}`;
    const table = 'account' in key ? this.accounts : this.unknown;
    const name = 'account' in key ? key.account : key.unknownName.toLowerCase();
    const run = async () => {
      const state = table.get(name);
      if (state && state.lockedUntil > this.now()) throw locked();
      try {
        const answer = await check();
        if (state) this.set(table, name, undefined);
        return answer;
      } catch (err) {
        if (wrong(err)) {
          const count = (state?.count ?? 0) + 1;
          this.set(table, name, { count, lockedUntil: this.now() + lockMs(count) });
        }
        throw err;
      }
    };
    const before = this.turns.get(id) ?? Promise.resolve();
    const turn = before.then(run, run);
    const settled = turn.catch(() => undefined);
    this.turns.set(id, settled);
    void settled.then(() => {
      if (this.turns.get(id) === settled) this.turns.delete(id);
    });
    return turn;
  }

  /** The owner proved the account is theirs (a reset by mailed code): the lock ends. */
  clear(account: string): void {
    if (this.accounts.has(account)) this.set(this.accounts, account, undefined);
  }

  private set(table: Map<string, Failures>, name: string, value: Failures | undefined): void {
    table.delete(name);
    if (value) table.set(name, value);
    if (table === this.unknown) {
      if (table.size > MAX_UNKNOWN_NAMES) table.delete(table.keys().next().value as string);
      return;
    }
    this.save();
  }

  private save(): void {
    if (!this.file) return;
    const aside = `${this.file}.${process.pid}.tmp`;
    fs.mkdirSync(path.dirname(this.file), { recursive: true, mode: 0o700 });
    fs.writeFileSync(aside, JSON.stringify(Object.fromEntries(this.accounts)), { mode: 0o600 });
    fs.renameSync(aside, this.file);
  }
}
