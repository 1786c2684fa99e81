import type { JWTPayload } from 'jose';

import type { Mailbox } from '../mailbox';
import { subOf, type StoredIdentityUser } from './accounts';
import { errorType, IdentityError, sendIdentityCall, type CognitoLocal } from './cognitoLocal';
import { hostedFailure, type Body } from './hostedAnswers';
import type { LockKey, SignInLocks } from './locks';
import type { Revocations } from './revocations';

export type Answer = Record<string, unknown>;

/** One call of the protocol as the proxy handles it; `caller` is the verified access token's, if sent. */
export type CallHandler = (body: Body, caller: JWTPayload | undefined) => Promise<Answer>;

/** What every group of calls works with. */
export interface CallKit {
  cognito: CognitoLocal;
  mailbox: Mailbox;
  locks: SignInLocks;
  revocations?: Revocations;
  /** Sends the call on to cognito-local; its failures come back in the hosted service's words. */
  forward(target: string, body: Body): Promise<Answer>;
  /** The account a name from outside reaches, the name cognito-local knows it by, and its lock. */
  resolve(given: string): { account: StoredIdentityUser | undefined; username: string; key: LockKey };
}

export function callKit(opts: Omit<CallKit, 'forward' | 'resolve'>): CallKit {
  const { cognito } = opts;
  return {
    ...opts,
    async forward(target, body) {
      const { ok, status, data } = await sendIdentityCall(cognito.endpoint, target, body);
      if (data === undefined) {
        throw new IdentityError('InternalErrorException', 'Unreadable answer of the identity service', 500);
      }
      if (!ok) {
        const code = errorType(data.__type ?? 'InternalErrorException');
        if (code === 'CognitoLocal') {
          throw new IdentityError('InvalidParameterException', `Not supported locally: ${target}`, 400);
        }
        const err = new IdentityError(code, String(data.message ?? ''), status >= 500 ? 500 : 400);
        throw hostedFailure(target, body, err);
      }
      return data;
    },
    resolve(given) {
      const account = cognito.accounts.find(given);
      const key: LockKey = account ? { account: subOf(account) } : { unknownName: given };
      return { account, username: account?.Username ?? given, key };
    },
  };
}
