import type { Answer, CallHandler, CallKit } from './callKit';
import { IdentityError } from './cognitoLocal';
import { record, str, WRONG_PASSWORD, type Body } from './hostedAnswers';

const SESSION_TTL_MS = 3 * 60 * 1000;

const isWrongPassword = (err: unknown) =>
  err instanceof IdentityError && err.code === 'NotAuthorizedException';

/**
 * Sign-in, its challenges, the password change and sign-out: each password checked under the
 * account's lock, each challenge session checked, each sign-in's tokens noted for revocation.
 */
export function signInCalls(kit: CallKit): Record<string, CallHandler> {
  const { cognito, locks, forward, resolve } = kit;
  // Session → user name of the challenge it was issued for.
  const sessions = new Map<string, { username: string; expires: number }>();

  /** Ties the access token of a sign-in or refresh to its refresh token (for revocation). */
  const noteTokens = (answer: Answer, refreshUsed?: string) => {
    const result = record(answer.AuthenticationResult);
    const refresh = str(result.RefreshToken) || refreshUsed || '';
    if (refresh && str(result.AccessToken)) kit.revocations?.noteIssued(refresh, str(result.AccessToken));
  };

  const rememberSession = (answer: Answer, username: string) => {
    const session = str(answer.Session);
    if (session && answer.ChallengeName) {
      sessions.set(session, { username, expires: Date.now() + SESSION_TTL_MS });
    }
  };

  const passwordSignIn = async (body: Body): Promise<Answer> => {
    const params = record(body.AuthParameters);
    const { username, key } = resolve(str(params.USERNAME));
    const answer = await locks.attempt(
      key,
      async () => {
        const result = await forward('InitiateAuth', {
          ...body,
          AuthParameters: { ...params, USERNAME: username },
        });
        // cognito-local hands out the new-password challenge without looking at the password.
        if (result.ChallengeName === 'NEW_PASSWORD_REQUIRED') {
          const stored = cognito.readUser(username);
          if (!stored || stored.Password !== str(params.PASSWORD)) {
            throw new IdentityError('NotAuthorizedException', WRONG_PASSWORD);
          }
        }
        return result;
      },
      isWrongPassword,
    );
    rememberSession(answer, username);
    noteTokens(answer);
    return answer;
  };

  return {
    async InitiateAuth(body) {
      const flow = str(body.AuthFlow);
      if (flow !== 'REFRESH_TOKEN_AUTH' && flow !== 'REFRESH_TOKEN') return passwordSignIn(body);
      const answer = await forward('InitiateAuth', body);
      noteTokens(answer, str(record(body.AuthParameters).REFRESH_TOKEN));
      return answer;
    },
    async RespondToAuthChallenge(body) {
      // cognito-local accepts any session text: only sessions issued here, for this account, count.
      const responses = record(body.ChallengeResponses);
      const { username } = resolve(str(responses.USERNAME));
      const session = sessions.get(str(body.Session));
      if (!session || session.username !== username || session.expires < Date.now()) {
        throw new IdentityError(
          'NotAuthorizedException',
          'Invalid session for the user, session is expired.',
        );
      }
      const answer = await forward('RespondToAuthChallenge', {
        ...body,
        ChallengeResponses: { ...responses, USERNAME: username },
      });
      sessions.delete(str(body.Session));
      rememberSession(answer, username);
      noteTokens(answer);
      return answer;
    },
    async RevokeToken(body) {
      const answer = await forward('RevokeToken', body);
      kit.revocations?.revoke(str(body.Token));
      return answer;
    },
    // The previous password is a password guess like any other: the same lock.
    ChangePassword: (body, caller) =>
      locks.attempt({ account: str(caller?.sub) }, () => forward('ChangePassword', body), isWrongPassword),
  };
}
