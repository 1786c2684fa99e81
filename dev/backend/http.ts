import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { UserRow } from './db';
import { NOT_PERMITTED, refusal, Refusal, type Ctx, type Fields } from './context';
import { signedInUser, type SignedIn } from './signedIn';

export type Access = 'open' | 'signedIn' | 'patient' | 'doctor';

export interface Call {
  ctx: Ctx;
  /** The signed-in user; absent only on open paths. */
  user: UserRow;
  /** The id of the sign-in's access token (empty on open paths). */
  sessionId: string;
  body: Fields;
  query: Fields;
  params: Fields;
  req: FastifyRequest;
}

export type Handler = (call: Call) => Promise<Record<string, unknown>> | Record<string, unknown>;

export const SESSION_EXPIRED = {
  status: false,
  auth: 0,
  message: 'Your session has expired. Please sign in again.',
};

/** Form fields, query fields and path parameters, all as texts. */
export function toFields(value: unknown): Fields {
  const out: Fields = {};
  if (!value || typeof value !== 'object') return out;
  for (const [key, v] of Object.entries(value as Record<string, unknown>)) {
    if (v === undefined || v === null) continue;
    // A repeated query key arrives as an array and its first value counts: `a=1&a=2` gives "1".
    const first = Array.isArray(v) ? v[0] : v;
    out[key] =
      typeof first === 'string' ? first : typeof first === 'object' ? JSON.stringify(first) : String(first);
  }
  return out;
}

/**
 * The app sends every body as URL-encoded form text under a JSON content type. Read JSON when the
 * text is JSON, form text otherwise, whatever the header says.
 */
export function parseBody(text: string): Fields {
  const trimmed = text.trim();
  if (!trimmed) return {};
  if (trimmed.startsWith('{')) {
    try {
      return toFields(JSON.parse(trimmed));
    } catch {
      // not JSON after all: read it as form text
    }
  }
  // Here the last value of a repeated key wins, unlike in `toFields`: `a=1&a=2` gives "2".
  return Object.fromEntries(new URLSearchParams(trimmed));
}

function header(req: FastifyRequest, name: string): string {
  const v = req.headers[name];
  return typeof v === 'string' ? v : '';
}

/** The sign-in the request's two token headers prove. */
function requestSignIn(ctx: Ctx, req: FastifyRequest): Promise<SignedIn> {
  return signedInUser(ctx, header(req, 'id_token'), header(req, 'access_token'));
}

/** The user the request's tokens prove, or nothing when there are none or they do not verify. */
export async function tokenUser(ctx: Ctx, req: FastifyRequest): Promise<UserRow | undefined> {
  const signedIn = await requestSignIn(ctx, req);
  return 'refused' in signedIn ? undefined : signedIn.user;
}

export function api(
  app: FastifyInstance,
  ctx: Ctx,
  method: 'GET' | 'POST',
  path: string,
  access: Access,
  handler: Handler,
): void {
  app.route({
    method,
    url: `/${path}`,
    handler: async (req, reply) => {
      const call: Call = {
        ctx,
        user: undefined as unknown as UserRow,
        sessionId: '',
        body: typeof req.body === 'string' ? parseBody(req.body) : toFields(req.body),
        query: toFields(req.query),
        params: toFields(req.params),
        req,
      };
      if (access !== 'open') {
        const signedIn = await requestSignIn(ctx, req);
        if ('refused' in signedIn) {
          return reply.send(
            signedIn.refused === 'session' ? SESSION_EXPIRED : refusal('No account was found for this user.'),
          );
        }
        const { user } = signedIn;
        if ((access === 'patient' && user.role !== 2) || (access === 'doctor' && user.role !== 3)) {
          return reply.send(refusal(NOT_PERMITTED));
        }
        call.user = user;
        call.sessionId = signedIn.sessionId;
      }
      try {
        return reply.send(await handler(call));
      } catch (err) {
        if (err instanceof Refusal) return reply.send(refusal(err.message, err.extra));
        req.log.error(err);
        return reply.code(500).send(refusal('Something went wrong. Please try again.'));
      }
    },
  });
}
