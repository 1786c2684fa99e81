import crypto from 'node:crypto';
import fs from 'node:fs';

import { decodeJwt } from 'jose';

/** Access token id (jti) → the second its token expires (after it, the token is refused anyway). */
type Expiries = Record<string, number>;

/**
 * Which access tokens a revoked refresh token had issued. The hosted service ends every token of a
 * sign-in when its refresh token is revoked; cognito-local's tokens carry nothing that ties them to
 * their refresh token, so the identity endpoint notes the tie as it hands tokens out, and the
 * backend asks here before it trusts a sign-in's tokens. Given a file, the ties and revocations are
 * kept there (refresh tokens only as digests), so that a restart brings no revoked sign-in back.
 */
export class Revocations {
  /** Digest of a refresh token → the access tokens issued with it. */
  private issued = new Map<string, Expiries>();
  private revoked: Expiries = {};
  private readonly listeners: ((accessIds: ReadonlySet<string>) => void)[] = [];

  constructor(
    private readonly file?: string,
    private readonly nowSeconds: () => number = () => Date.now() / 1000,
  ) {
    if (!file) return;
    try {
      const kept = JSON.parse(fs.readFileSync(file, 'utf8')) as {
        issued?: Record<string, Expiries>;
        revoked?: Expiries;
      };
      this.issued = new Map(Object.entries(kept.issued ?? {}));
      this.revoked = { ...kept.revoked };
    } catch {
      // none kept yet
    }
  }

  /** Notes an access token issued at a sign-in or a refresh with this refresh token. */
  noteIssued(refreshToken: string, accessToken: string): void {
    const token = readToken(accessToken);
    if (!refreshToken || !token) return;
    const key = digest(refreshToken);
    this.issued.set(key, { ...this.issued.get(key), [token.id]: token.exp });
    this.save();
  }

  /** The refresh token was revoked: every access token it issued is no longer good. */
  revoke(refreshToken: string): void {
    const key = digest(refreshToken);
    const ids = this.issued.get(key) ?? {};
    this.issued.delete(key);
    Object.assign(this.revoked, ids);
    this.save();
    if (!Object.keys(ids).length) return;
    for (const listener of this.listeners) listener(new Set(Object.keys(ids)));
  }

  isRevoked(accessToken: string): boolean {
    return this.isRevokedId(readToken(accessToken)?.id ?? '');
  }

  /** By the access token's id (jti). */
  isRevokedId(accessId: string): boolean {
    return Object.hasOwn(this.revoked, accessId);
  }

  /** Told of the access token ids of each revocation. */
  onRevoke(listener: (accessIds: ReadonlySet<string>) => void): void {
    this.listeners.push(listener);
  }

  /** Keeps what still matters (tokens not yet expired), written aside and renamed into place. */
  private save(): void {
    const now = this.nowSeconds();
    const live = (ids: Expiries) => Object.fromEntries(Object.entries(ids).filter(([, exp]) => exp > now));
    this.revoked = live(this.revoked);
    for (const [key, ids] of this.issued) {
      const kept = live(ids);
      if (Object.keys(kept).length) this.issued.set(key, kept);
      else this.issued.delete(key);
    }
    if (!this.file) return;
    const aside = `${this.file}.${process.pid}.tmp`;
    fs.writeFileSync(
      aside,
      JSON.stringify({ issued: Object.fromEntries(this.issued), revoked: this.revoked }),
      {
        mode: 0o600,
      },
    );
    fs.renameSync(aside, this.file);
  }
}

function digest(refreshToken: string): string {
  return crypto.createHash('sha256').update(refreshToken).digest('base64url');
}

/** The id (jti) and expiry of a token, read without checking it (callers verify tokens themselves). */
function readToken(token: string): { id: string; exp: number } | undefined {
  try {
    const { jti, exp } = decodeJwt(token);
    if (typeof jti !== 'string' || !jti) return undefined;
    // A token without an expiry is kept a day (cognito-local's always have one).
    return { id: jti, exp: typeof exp === 'number' ? exp : Date.now() / 1000 + 86_400 };
  } catch {
    return undefined;
  }
}

/** The id (jti) of a token, read without checking it. */
export function tokenId(token: string): string | undefined {
  return readToken(token)?.id;
}
