import { createRemoteJWKSet, jwtVerify } from 'jose';

export interface TokenIdentity {
  username: string;
  sub: string;
}

export type TokenVerifier = (idToken: string, accessToken: string) => Promise<TokenIdentity>;

/**
 * Verifies the two tokens that every signed-in request carries: both signed by the identity
 * stand-in's key, issued by its pool, meant for the app client, and of one and the same user.
 * The stand-in's signing key is public, so this issuer is trusted only by the local stack.
 */
export function makeTokenVerifier(opts: {
  issuer: string;
  clientId: string;
  jwksUrl: string;
}): TokenVerifier {
  const keys = createRemoteJWKSet(new URL(opts.jwksUrl));
  return async (idToken, accessToken) => {
    if (!idToken || !accessToken) throw new Error('tokens missing');
    const id = await jwtVerify(idToken, keys, {
      issuer: opts.issuer,
      audience: opts.clientId,
      algorithms: ['RS256'],
    });
    const access = await jwtVerify(accessToken, keys, { issuer: opts.issuer, algorithms: ['RS256'] });
    if (id.payload.token_use !== 'id' || access.payload.token_use !== 'access')
      throw new Error('wrong token use');
    if (access.payload.client_id !== opts.clientId) throw new Error('wrong client');
    if (!id.payload.sub || id.payload.sub !== access.payload.sub)
      throw new Error('tokens of different users');
    const username = id.payload['cognito:username'];
    if (typeof username !== 'string' || !username) throw new Error('no user name');
    return { username, sub: id.payload.sub };
  };
}
