import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';

import { isLoopbackHost } from '../lib/net';
import type { Mailbox } from '../mailbox';
import { identityCalls } from './calls';
import { IdentityError, type CognitoLocal } from './cognitoLocal';
import { record, type Body } from './hostedAnswers';
import { SignInLocks } from './locks';
import type { Revocations } from './revocations';

/**
 * The identity endpoint that the app talks to. It sits in front of cognito-local and makes it behave
 * as the hosted service does for the client's flows (see ./calls): the hosted service's error
 * texts, user names in any letter case and sign-in by confirmed contact, the calls that
 * cognito-local lacks (ResendConfirmationCode), temporary passwords and challenge sessions that are
 * actually checked, access tokens that are verified, the password policy and the password lock,
 * and codes delivered to the dev mailbox. Administrative calls are not accepted here at all.
 */

export interface IdentityProxy {
  app: FastifyInstance;
  url: string;
}

export async function startIdentityProxy(opts: {
  cognito: CognitoLocal;
  mailbox: Mailbox;
  port: number;
  host: string;
  allowedOrigins: string[];
  /** Told of the tokens each sign-in gets, and of each revocation. */
  revocations?: Revocations;
  /** Where the password locks are kept across restarts (kept in memory only when absent). */
  locksFile?: string;
  /** The clock of the sign-in throttling (tests move it on). */
  now?: () => number;
}): Promise<IdentityProxy> {
  const handle = await identityCalls({
    cognito: opts.cognito,
    mailbox: opts.mailbox,
    revocations: opts.revocations,
    locks: new SignInLocks(opts.locksFile, opts.now),
  });

  const app = Fastify({ logger: false, bodyLimit: 256 * 1024, forceCloseConnections: true });
  // Only this machine's names, as the backend and cognito-local: a page that has its own name
  // point here (a rebinding page) could otherwise sign in and guess passwords.
  app.addHook('onRequest', async (req, reply) => {
    if (!isLoopbackHost(req.headers.host, req.raw.socket?.localPort)) {
      return reply
        .code(403)
        .type('application/x-amz-json-1.1')
        .send(JSON.stringify({ __type: 'ForbiddenException', message: 'Unknown host.' }));
    }
  });
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, text, done) => done(null, text));

  const cors = (origin: string | undefined, reply: FastifyReply) => {
    if (origin && opts.allowedOrigins.includes(origin)) {
      reply.header('access-control-allow-origin', origin);
      reply.header('vary', 'origin');
    }
  };

  const fail = (reply: FastifyReply, err: IdentityError) =>
    reply
      .code(err.httpStatus)
      .type('application/x-amz-json-1.1')
      .send(JSON.stringify({ __type: err.code, message: err.message }));

  app.options('/', (req, reply) => {
    cors(req.headers.origin, reply);
    reply
      .header('access-control-allow-methods', 'POST, OPTIONS')
      .header('access-control-allow-headers', 'content-type, x-amz-target, x-amz-user-agent, cache-control')
      .header('access-control-max-age', '600')
      .code(204)
      .send();
  });

  app.post('/', async (req, reply) => {
    cors(req.headers.origin, reply);
    const header = req.headers['x-amz-target'];
    const target = typeof header === 'string' ? (header.split('.')[1] ?? '') : '';
    let body: Body;
    try {
      const parsed: unknown = JSON.parse(typeof req.body === 'string' && req.body ? req.body : '{}');
      body = record(parsed);
    } catch {
      return fail(reply, new IdentityError('SerializationException', 'Unreadable request body'));
    }
    if (!target) return fail(reply, new IdentityError('UnknownOperationException', 'Missing x-amz-target'));
    try {
      const answer = await handle(target, body);
      return reply.type('application/x-amz-json-1.1').send(JSON.stringify(answer));
    } catch (err) {
      if (err instanceof IdentityError) return fail(reply, err);
      return fail(reply, new IdentityError('InternalErrorException', 'Internal error', 500));
    }
  });

  app.get('/health', async () => ({ ok: true }));

  await app.listen({ port: opts.port, host: opts.host });
  return { app, url: `http://${opts.host}:${opts.port}/` };
}
