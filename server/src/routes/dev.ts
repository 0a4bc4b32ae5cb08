import type { FastifyInstance, FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import { FAULT_MODES, type Context, type FaultMode } from '../context';
import { seedDemoAccount } from '../demoAccount';
import { DevSmsSender } from '../sms';

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);
// A page of another site can point its own name at 127.0.0.1 (DNS rebinding): only a loopback name will do.
const LOOPBACK_HOST = /^(?:localhost|127\.0\.0\.1|\[::1\])(?::\d{1,5})?$/;

export const DEV_PREFIX = '/__dev';

/**
 * onRequest of the dev routes themselves, so that it meets every spelling the router accepts.
 * They answer loopback callers only, and only a request no other web site can send: the header
 * X-Requested-With makes a browser ask first (a preflight, refused here), and an Origin, where
 * present, must be the app's own.
 */
export function devGuard(origins: readonly string[]) {
  return (request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction): void => {
    // the client's address: behind a trusted proxy on this machine every socket is loopback's
    if (!LOOPBACK.has(request.ip)) return reply.callNotFound();
    const origin = request.headers.origin;
    const host = request.headers.host;
    if (
      request.headers['x-requested-with'] === undefined ||
      (origin !== undefined && !origins.includes(origin)) ||
      typeof host !== 'string' ||
      !LOOPBACK_HOST.test(host)
    ) {
      request.log.warn(
        {
          origin: typeof origin === 'string' ? origin.slice(0, 100) : undefined,
          host: typeof host === 'string' ? host.slice(0, 100) : undefined,
        },
        'development route refused',
      );
      reply.code(403).send({ error: "development routes need X-Requested-With, a loopback Host and the app's own origin" });
      return;
    }
    done();
  };
}

/**
 * Development-only helpers for tests: read what a person would see on the phone or the
 * captcha picture, switch answer faults on, clear the accounts. Registered only outside
 * production, and answering only to loopback callers.
 */
export async function devRoutes(app: FastifyInstance, { ctx, origins }: { ctx: Context; origins: readonly string[] }): Promise<void> {
  // no CORS headers here: no other page may read these answers
  app.addHook('onRoute', (route) => {
    route.config = { ...route.config, cors: false };
  });
  app.addHook('onRequest', devGuard(origins));
  // a preflight for any spelling of these paths lands here, not on the CORS plugin's catch-all
  app.options(`${DEV_PREFIX}/*`, async (_request, reply) => reply.callNotFound());

  const answer = (reply: FastifyReply, code: string | undefined) =>
    code === undefined ? reply.code(404).send({ code: null }) : reply.send({ code });

  app.get('/__dev/sms', async (request, reply) => {
    const { mobile } = request.query as { mobile?: unknown };
    const code = ctx.sms instanceof DevSmsSender && typeof mobile === 'string' ? ctx.sms.last(mobile) : undefined;
    return answer(reply, code);
  });

  app.get('/__dev/captcha', async (request, reply) => {
    const { dcode } = request.query as { dcode?: unknown };
    return answer(reply, typeof dcode === 'string' ? ctx.captchaOutbox?.get(dcode) : undefined);
  });

  app.get('/__dev/fault', async () => ({ mode: ctx.fault.mode }));

  app.post('/__dev/fault', async (request, reply) => {
    const mode = (request.body as { mode?: unknown } | undefined)?.mode;
    if (typeof mode !== 'string' || !(FAULT_MODES as readonly string[]).includes(mode)) {
      return reply.code(400).send({ error: `mode must be one of ${FAULT_MODES.join(', ')}` });
    }
    ctx.fault.mode = mode as FaultMode;
    request.log.info({ mode }, 'fault mode changed');
    return { mode };
  });

  const clearAll = [
    'sessions',
    'orders',
    'feedback',
    'auth_submissions',
    'codes',
    'sms_sends',
    'password_failures',
    'rate_hits',
    'users',
  ].map((table) => ctx.db.prepare(`DELETE FROM ${table}`));
  const reset = ctx.db.transaction(() => {
    for (const statement of clearAll) statement.run();
  });

  app.post('/__dev/reset', async () => {
    reset();
    await seedDemoAccount(ctx.db, ctx.now());
    ctx.fault.mode = 'none';
    ctx.captchaOutbox?.clear();
    if (ctx.sms instanceof DevSmsSender) ctx.sms.clear();
    return { ok: true };
  });
}
