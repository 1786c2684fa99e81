import { decodeJwt } from 'jose';

/**
 * Which access tokens a revoked refresh token had issued. The hosted service ends every token of a
 * sign-in when its refresh token is revoked; cognito-local's tokens carry nothing that ties them to
 * their refresh token, so the identity endpoint notes the tie as it hands tokens out, and the
 * backend asks here before it trusts a long-lived connection's tokens again.
 */
export class Revocations {
  /** Refresh token → ids (jti) of the access tokens issued with it. */
  private readonly issued = new Map<string, Set<string>>();
  private readonly revoked = new Set<string>();
  private readonly listeners: ((accessIds: ReadonlySet<string>) => void)[] = [];

  /** Notes an access token issued at a sign-in or a refresh with this refresh token. */
  noteIssued(refreshToken: string, accessToken: string): void {
    const id = tokenId(accessToken);
    if (!refreshToken || !id) return;
    let ids = this.issued.get(refreshToken);
    if (!ids) {
      ids = new Set();
      this.issued.set(refreshToken, ids);
    }
    ids.add(id);
  }

  /** The refresh token was revoked: every access token it issued is no longer good. */
  revoke(refreshToken: string): void {
    const ids = this.issued.get(refreshToken);
    this.issued.delete(refreshToken);
    if (!ids?.size) return;
    for (const id of ids) this.revoked.add(id);
    for (const listener of this.listeners) listener(ids);
  }

  isRevoked(accessToken: string): boolean {
    return this.isRevokedId(tokenId(accessToken) ?? '');
  }

  /** By the access token's id (jti). */
  isRevokedId(accessId: string): boolean {
    return this.revoked.has(accessId);
  }

  /** Told of the access token ids of each revocation. */
  onRevoke(listener: (accessIds: ReadonlySet<string>) => void): void {
    this.listeners.push(listener);
  }
}

/** The id (jti) of a token, read without checking it (callers verify tokens themselves). */
export function tokenId(token: string): string | undefined {
  try {
    const { jti } = decodeJwt(token);
    return typeof jti === 'string' && jti ? jti : undefined;
  } catch {
    return undefined;
  }
}
