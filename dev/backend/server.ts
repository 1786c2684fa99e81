import crypto from 'node:crypto';
import path from 'node:path';

import websocket from '@fastify/websocket';
import Fastify, { type FastifyInstance } from 'fastify';

import type { IdentityAdmin } from '../identity/cognitoLocal';
import type { Revocations } from '../identity/revocations';
import type { Mailbox } from '../mailbox';
import { handBackOverdue } from './attended';
import { CardError, checkCard } from './cards';
import { ok, refusal, safeEqual, visitById, type BackendSettings, type Ctx } from './context';
import { nowIso, openDb, removeDbFiles } from './db';
import { isLoopbackHost } from '../lib/net';
import { parseBody } from './http';
import { registerAccount } from './routes/account';
import { registerConsultation } from './routes/consultation';
import { registerDoctor } from './routes/doctor';
import { registerPush } from './routes/push';
import { registerRecords } from './routes/records';
import { registerVideo } from './routes/video';
import { signingSecret } from './secret';
import { demoAccounts, seedDatabase, seedIdentity } from './seed';
import type { TokenVerifier } from './tokens';

export interface BackendOptions {
  dbFile: string;
  identity: IdentityAdmin;
  mailbox: Mailbox;
  verifyTokens: TokenVerifier;
  /** The address the app reaches this backend at, ending in "/". */
  publicUrl: string;
  /** Browser origins allowed to call the API (the web app). */
  allowedOrigins: string[];
  settings: BackendSettings;
  /** Sign-ins the identity endpoint revoked (the push relay ends their connections). */
  revocations?: Revocations;
  /**
   * How long a socket closed by the backend may take to answer the close before it is cut off
   * (the sockets' own default, 30 s, when absent).
   */
  socketCloseTimeoutMs?: number;
}

/**
 * The largest frame either socket (push relay, call signalling) takes: a call's offer with its
 * candidates is a few kilobytes, a relay sign-in with its two tokens less.
 */
export const MAX_SOCKET_FRAME_BYTES = 64 * 1024;

export interface Backend {
  app: FastifyInstance;
  ctx: Ctx;
  /** A fresh database file with the seed, and the identity stand-in's users to match. */
  reset(): Promise<void>;
  close(): Promise<void>;
}

/** How often attended requests that were never checked in are looked for. */
const OVERDUE_SWEEP_MS = 1000;

const API_HEADERS = 'content-type, id_token, access_token, authorization';

export async function createBackend(opts: BackendOptions): Promise<Backend> {
  const ctx: Ctx = {
    db: openDb(opts.dbFile),
    dbFile: opts.dbFile,
    identity: opts.identity,
    mailbox: opts.mailbox,
    verifyTokens: opts.verifyTokens,
    revocations: opts.revocations,
    publicUrl: opts.publicUrl,
    settings: opts.settings,
    secret: signingSecret(opts.settings.signingSecret, path.dirname(opts.dbFile)),
  };
  const accounts = demoAccounts({
    patient: opts.settings.demoPatientPassword,
    doctor: opts.settings.demoDoctorPassword,
  });
  const seedIfEmpty = async () => {
    if (!ctx.db.prepare('SELECT 1 FROM users LIMIT 1').get()) seedDatabase(ctx.db);
    await seedIdentity(ctx.identity, accounts);
  };
  await seedIfEmpty();

  const app = Fastify({
    logger: process.env.KESTREL_BACKEND_LOG ? { level: process.env.KESTREL_BACKEND_LOG } : false,
    bodyLimit: 4 * 1024 * 1024,
    // Three of the app's paths begin with a slash of their own and arrive as "//user" and so on.
    routerOptions: { ignoreDuplicateSlashes: true },
  });
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, text, done) => done(null, text));

  app.addHook('onRequest', async (req, reply) => {
    // Only this machine's names: a page that has its own name point here gets nothing.
    if (!isLoopbackHost(req.headers.host, req.raw.socket?.localPort)) {
      return reply.code(403).send(refusal('Unknown host.'));
    }
    const origin = req.headers.origin;
    // The mailbox and the dev tools are for this machine's tools, never for a page in a browser
    // (a browser sends an Origin with every POST and every cross-site request).
    const devPath =
      (req.routeOptions.url ?? '').startsWith('/dev/') || req.url.replace(/^\/+/, '').startsWith('dev/');
    if (devPath && origin !== undefined) {
      return reply.code(403).send(refusal('Not open to browsers.'));
    }
    // A page is answered only when it is the app itself: another local page could otherwise sign
    // people up (a form post needs no CORS) or drive any open route.
    if (origin !== undefined && !opts.allowedOrigins.includes(origin)) {
      return reply.code(403).send(refusal('Not open to this page.'));
    }
    if (origin) reply.header('access-control-allow-origin', origin).header('vary', 'origin');
  });
  app.options('*', async (_req, reply) => {
    return reply
      .header('access-control-allow-methods', 'GET, POST, OPTIONS')
      .header('access-control-allow-headers', API_HEADERS)
      .header('access-control-max-age', '600')
      .code(204)
      .send();
  });
  app.setNotFoundHandler((_req, reply) => reply.code(404).send(refusal('Not found.')));
  app.setErrorHandler((err, req, reply) => {
    req.log.error(err);
    const status = (err as { statusCode?: number }).statusCode ?? 500;
    reply
      .code(status >= 400 && status < 600 ? status : 500)
      .send(refusal('The request could not be handled.'));
  });

  // Web socket channels (video signalling, push relay) register their routes after this.
  await app.register(websocket, {
    options: {
      maxPayload: MAX_SOCKET_FRAME_BYTES,
      ...(opts.socketCloseTimeoutMs !== undefined ? { closeTimeout: opts.socketCloseTimeoutMs } : {}),
    },
  });

  registerAccount(app, ctx);
  registerRecords(app, ctx);
  registerConsultation(app, ctx);
  registerDoctor(app, ctx);
  registerPush(app, ctx);
  registerVideo(app, ctx);

  // ---- Payment stand-in: what the payment service's client does on the phone -------------------
  app.post('/stripe-standin/payment_methods', async (req, reply) => {
    const auth = String(req.headers.authorization ?? '');
    if (!safeEqual(auth, `Bearer ${ctx.settings.stripePublishableKey}`)) {
      return reply.code(401).send({
        error: { type: 'invalid_request_error', message: 'Invalid API Key provided.' },
      });
    }
    let input: Record<string, unknown> = {};
    try {
      input = JSON.parse(typeof req.body === 'string' && req.body ? req.body : '{}') as Record<
        string,
        unknown
      >;
    } catch {
      return reply
        .code(400)
        .send({ error: { type: 'invalid_request_error', message: 'Unreadable request.' } });
    }
    const card = (input.card ?? {}) as Record<string, unknown>;
    const billing = (input.billingDetails ?? input.billing_details ?? {}) as Record<string, unknown>;
    const address = (billing.address ?? {}) as Record<string, unknown>;
    try {
      const checked = checkCard({
        number: String(card.number ?? ''),
        expMonth: Number(card.expMonth ?? card.exp_month),
        expYear: Number(card.expYear ?? card.exp_year),
        cvc: String(card.cvc ?? ''),
      });
      const id = `pm_${crypto.randomBytes(12).toString('hex')}`;
      const text = (v: unknown) => (typeof v === 'string' ? v.slice(0, 200) : '');
      ctx.db
        .prepare(
          `INSERT INTO payment_methods (id, brand, last4, exp_month, exp_year, behaviour, billing_name, billing_email,
           billing_phone, billing_postal_code, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          id,
          checked.brand,
          checked.last4,
          checked.expMonth,
          checked.expYear,
          checked.behaviour,
          text(billing.name),
          text(billing.email),
          text(billing.phone),
          text(address.postalCode ?? address.postal_code),
          nowIso(),
        );
      return reply.send({
        id,
        object: 'payment_method',
        type: 'card',
        card: {
          brand: checked.brand,
          last4: checked.last4,
          exp_month: checked.expMonth,
          exp_year: checked.expYear,
        },
        billing_details: { name: text(billing.name), email: text(billing.email), phone: text(billing.phone) },
      });
    } catch (err) {
      if (err instanceof CardError) {
        return reply.code(402).send({ error: { type: 'card_error', code: err.code, message: err.message } });
      }
      throw err;
    }
  });

  // ---- Development tools (this machine only; no browser access) ---------------------------------
  app.get('/dev/mailbox', async (req) => {
    const { to } = req.query as { to?: string };
    return { messages: ctx.mailbox.list(to) };
  });

  const reset = async () => {
    ctx.db.close();
    removeDbFiles(ctx.dbFile);
    ctx.db = openDb(ctx.dbFile);
    ctx.mailbox.clear();
    await ctx.identity.deleteAllUsers();
    await seedIfEmpty();
  };
  app.post('/dev/reset', async () => {
    await reset();
    return ok({ message: 'Fresh database.' });
  });

  // The clinic's side of a visit, which the app does not have: notes written, visit checked out.
  app.post('/dev/visit/checkout', async (req) => {
    const body = parseBody(typeof req.body === 'string' ? req.body : '');
    const visit = visitById(ctx, Number(body.visit_id));
    if (!visit || visit.is_canceled) return refusal('Visit not found.');
    if (visit.is_checkout) return ok({ message: 'Already checked out.' });
    ctx.db.transaction(() => {
      if (!ctx.db.prepare('SELECT 1 FROM medications WHERE visit_id = ?').get(visit.id)) {
        ctx.db
          .prepare(
            'INSERT INTO medications (visit_id, drug_name, route, quantity, repeat, frequency) VALUES (?, ?, ?, ?, ?, ?)',
          )
          .run(
            visit.id,
            body.drug_name || 'Paracetamol 500 mg tablets',
            'Oral',
            '20',
            '0',
            'Two tablets every six hours as needed',
          );
        const today = nowIso().slice(0, 10);
        ctx.db
          .prepare('INSERT INTO certificates (visit_id, reason, from_date, to_date) VALUES (?, ?, ?, ?)')
          .run(visit.id, 'was unfit for work', today, today);
      }
      ctx.db
        .prepare('UPDATE visits SET is_checkout = 1, checkout_date = ? WHERE id = ?')
        .run(nowIso(), visit.id);
      ctx.db
        .prepare("UPDATE requests SET state = 'completed', closed_at = ? WHERE aptmt_id = ?")
        .run(nowIso(), visit.aptmt_id);
    })();
    return ok({ message: 'Checked out.' });
  });

  app.get('/dev/health', async () => ({ ok: true }));

  // Nobody asks after a request whose doctor left the check-in: the backend looks by itself.
  const sweep = setInterval(() => {
    try {
      handBackOverdue(ctx);
    } catch (err) {
      app.log.error(err);
    }
  }, OVERDUE_SWEEP_MS);
  sweep.unref();

  return {
    app,
    ctx,
    reset,
    async close() {
      clearInterval(sweep);
      await app.close();
      ctx.db.close();
    },
  };
}
