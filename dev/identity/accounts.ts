import fs from 'node:fs';

/** The part of a user record that the identity stand-in keeps in its data file. */
export interface StoredIdentityUser {
  Username: string;
  Password?: string;
  UserStatus?: string;
  ConfirmationCode?: string;
  AttributeVerificationCode?: string;
  Attributes?: { Name: string; Value: string }[];
}

export function attribute(user: StoredIdentityUser, name: string): string | undefined {
  return user.Attributes?.find((a) => a.Name === name)?.Value;
}

/** The account's lasting id: names and contacts may change hands, this never does. */
export function subOf(user: StoredIdentityUser): string {
  return attribute(user, 'sub') ?? '';
}

/**
 * The accounts of the stand-in's pool, read from its data file, as the hosted pool finds them: a
 * user name matches in any letter case, and a confirmed e-mail address or phone number, or the
 * account's id, names its account too. cognito-local compares names exactly, so every name from
 * outside is turned into the account's own name here before it reaches cognito-local.
 */
export interface Accounts {
  /** The account of this exact user name. */
  byName(username: string): StoredIdentityUser | undefined;
  /** The account that a sign-in name reaches (name in any case, id, confirmed e-mail or phone). */
  find(name: string): StoredIdentityUser | undefined;
  bySub(sub: string): StoredIdentityUser | undefined;
  /** Whether a new account may not take this name (taken in some letter case). */
  nameTaken(username: string): boolean;
  /** Runs account creations one after the other: no two can take one name between check and write. */
  creating<T>(create: () => Promise<T>): Promise<T>;
}

export function poolAccounts(poolFile: string): Accounts {
  let seen = '';
  let users: StoredIdentityUser[] = [];
  let byExactName = new Map<string, StoredIdentityUser>();
  // Re-read only when the file was replaced (every save renames a new file into place).
  const load = () => {
    let stamp = '';
    try {
      const s = fs.statSync(poolFile);
      stamp = `${s.ino}:${s.size}:${s.mtimeMs}`;
    } catch {
      stamp = 'missing';
    }
    if (stamp === seen) return;
    let parsed: Record<string, StoredIdentityUser> = {};
    try {
      const data = JSON.parse(fs.readFileSync(poolFile, 'utf8')) as {
        Users?: Record<string, StoredIdentityUser>;
      };
      parsed = data.Users && typeof data.Users === 'object' ? data.Users : {};
    } catch {
      // unreadable for a moment (or absent): no accounts
    }
    seen = stamp;
    users = Object.values(parsed).filter((u) => u && typeof u.Username === 'string');
    byExactName = new Map(users.map((u) => [u.Username, u]));
  };
  const folded = (text: string) => text.toLowerCase();
  const only = (matches: StoredIdentityUser[]) => (matches.length === 1 ? matches[0] : undefined);
  let queue: Promise<unknown> = Promise.resolve();

  const accounts: Accounts = {
    byName(username) {
      load();
      return byExactName.get(username);
    },
    find(name) {
      load();
      if (!name) return undefined;
      const exact = byExactName.get(name);
      if (exact) return exact;
      const wanted = folded(name);
      const sameName = users.filter((u) => folded(u.Username) === wanted);
      if (sameName.length) return only(sameName);
      const bySub = users.find((u) => subOf(u) === name);
      if (bySub) return bySub;
      // A contact names an account only once confirmed, and only when no other account has it.
      const contact = (attr: string, verified: string) =>
        users.filter((u) => attribute(u, verified) === 'true' && folded(attribute(u, attr) ?? '') === wanted);
      return only(
        name.includes('@')
          ? contact('email', 'email_verified')
          : contact('phone_number', 'phone_number_verified'),
      );
    },
    bySub(sub) {
      load();
      return sub ? users.find((u) => subOf(u) === sub) : undefined;
    },
    nameTaken(username) {
      load();
      const wanted = folded(username);
      return users.some((u) => folded(u.Username) === wanted || subOf(u) === username);
    },
    creating(create) {
      const run = queue.then(create, create);
      queue = run.catch(() => undefined);
      return run;
    },
  };
  return accounts;
}
