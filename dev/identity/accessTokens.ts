/*
 * Builds a check that either returns an access token's payload or throws an IdentityError with the
 * matching code. Signature, issuer and expiry come first, then use and client, so the revocation
 * and account lookups see only genuine tokens.
 */
import { createLocalJWKSet, jwtVerify, type JSONWebKeySet, type JWTPayload } from 'jose';

import { IdentityError, type CognitoLocal } from './cognitoLocal';
import { str } from './hostedAnswers';
import type { Revocations } from './revocations';

/**
 * The check of a signed-in caller's access token: genuine, unexpired, meant for the app client, its
 * sign-in not revoked, and its account still there.
 */
export async function accessTokenCheck(
  cognito: CognitoLocal,
  revocations: Revocations | undefined,
): Promise<(token: string) => Promise<JWTPayload>> {
  // Fetched once, when the check is made: a key published later is unknown to it, and tokens
  // signed with that key are refused.
  const jwks = (await (await fetch(cognito.jwksUrl)).json()) as JSONWebKeySet;
  const keys = createLocalJWKSet(jwks);
  return async (token) => {
    let payload: JWTPayload;
    try {
      ({ payload } = await jwtVerify(token, keys, { issuer: cognito.issuer }));
      if (payload.token_use !== 'access' || payload.client_id !== cognito.clientId)
        throw new Error('not ours');
    } catch (err) {
      // jose names the failed claim in its message, which is how an expired token is told from an
      // invalid one.
      const expired = err instanceof Error && /exp/.test(err.message);
      throw new IdentityError(
        'NotAuthorizedException',
        expired ? 'Access Token has expired' : 'Invalid Access Token',
      );
    }
    if (revocations?.isRevoked(token)) {
      throw new IdentityError('NotAuthorizedException', 'Access Token has been revoked');
    }
    if (!cognito.accounts.bySub(str(payload.sub))) {
      throw new IdentityError('UserNotFoundException', 'User does not exist.');
    }
    return payload;
  };
}
